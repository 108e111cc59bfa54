/*
 * Draws the form for the "args" call and its two send buttons. It keeps no state: every edit goes
 * to the parent as a whole new form, and the values come back as props. The buttons only report
 * the click, and the parent turns the form into a call.
 */
import type { ArgsForm as ArgsFormState, IsSuccessChoice } from "./args_value";
import { Checkbox } from "./choice_fields";

/**
 * onSendNow uses the host already running, while onSendBeforeReady restarts the module so that the
 * call is made before "ready".
 */
interface ArgsFormProps {
  form: ArgsFormState;
  onForm(form: ArgsFormState): void;
  onSendNow(): void;
  onSendBeforeReady(): void;
}

/**
 * "invalid" is sent as the text "yes", to try a value that is neither a boolean nor null.
 */
const choices: readonly IsSuccessChoice[] = ["true", "false", "null", "invalid"];

export function ArgsForm({ form, onForm, ...actions }: ArgsFormProps) {
  // Merges one change over the current form, so editing the title keeps the summary, and the
  // fields keep their values while raw JSON is in use.
  const set = (change: Partial<ArgsFormState>) => onForm({ ...form, ...change });
  return (
    <section class="card" aria-labelledby="args-heading">
      <h2 id="args-heading">"args"</h2>
      <fieldset disabled={form.useRaw} class="plain">
        <label>
          Title
          <input value={form.title} onInput={(e) => set({ title: e.currentTarget.value })} />
        </label>
        <label>
          Summary
          <input value={form.summary} onInput={(e) => set({ summary: e.currentTarget.value })} />
        </label>
        <label>
          isSuccess
          <select
            value={form.isSuccess}
            onChange={(e) => set({ isSuccess: e.currentTarget.value as IsSuccessChoice })}
          >
            {choices.map((choice) => (
              <option key={choice} value={choice}>
                {choice === "invalid" ? 'invalid ("yes")' : choice}
              </option>
            ))}
          </select>
        </label>
      </fieldset>
      <Checkbox
        label="Raw JSON instead"
        checked={form.useRaw}
        onChange={(useRaw) => set({ useRaw })}
      />
      {form.useRaw && (
        <label>
          Raw args JSON
          <textarea
            rows={4}
            spellcheck={false}
            value={form.raw}
            onInput={(e) => set({ raw: e.currentTarget.value })}
          />
        </label>
      )}
      <div class="buttons">
        <button type="button" class="primary" onClick={actions.onSendNow}>
          Send now
        </button>
        <button
          type="button"
          onClick={actions.onSendBeforeReady}
          title="Reloads the module and sends at once: the library holds the call until ready"
        >
          Send before ready
        </button>
      </div>
    </section>
  );
}
