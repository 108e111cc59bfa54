import { startPage } from "./launch_start";

// The dev server's first script, run as a module just before the entry: the
// built page starts the same way from its own (shell_start.ts), which also
// draws the shell the dev server's page does not have.
startPage();
