/** The toolkit's boxes fill the slot they are put in, as the bar's layers must. */
export const fillParent = { width: "100%", height: "100%", boxSizing: "border-box" } as const;
