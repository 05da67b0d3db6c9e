// The inline script of the page with the drawn sign-in screen: the screen's early input,
// its faces, then the bundle's entry, started once the drawn screen is on screen. The
// build fills in the faces, their family and the entry's address.
import { installEarlyInput } from './screens/login/earlyInput.ts';
import { addDrawnFaces, type DrawnFace } from './drawnFaces.ts';
import { addModuleScript, afterFirstFrame } from './afterFirstFrame.ts';

declare const __KELVO_DRAWN_FAMILY__: string;
declare const __KELVO_DRAWN_FACES__: readonly DrawnFace[];
declare const __KELVO_BUNDLE_ENTRY__: string;

installEarlyInput(window);
addDrawnFaces(document, __KELVO_DRAWN_FAMILY__, __KELVO_DRAWN_FACES__);
afterFirstFrame(window, () => addModuleScript(document, __KELVO_BUNDLE_ENTRY__));
