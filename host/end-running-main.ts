// The installer's helper, run by the installed runtime before the install folder changes:
// asks a running Kelvo Classroom of this user to end as File > Quit does, and waits for it.
// Exit code 0: no program runs any more; 1: it still runs after the wait.
import { askToQuit, instanceAddress } from './app/singleInstance';

/** How long the program is given to end (its cache cleared, its browser closed). */
const WAIT_MS = 20_000;

process.exitCode = (await askToQuit(instanceAddress(), WAIT_MS)) ? 0 : 1;
