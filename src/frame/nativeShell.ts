import { platform } from "../platform";

/** The phone shell's look: root class, light status bar, splash hidden. Nothing happens in a browser. */
export async function prepareNativeShell(): Promise<void> {
  const p = platform();
  if (!p.isNativeShell()) return;
  p.addRootClass("native-app");
  try {
    await p.statusBar.setStyleLight();
    await p.statusBar.setBackgroundColor("#f7f8f4");
    await p.splashScreen.hide();
  } catch {
    // A shell without one of these services still works; the rest of the sequence is skipped.
  }
}
