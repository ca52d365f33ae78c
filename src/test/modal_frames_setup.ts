// The app fetches the modal frames once its first screen is up; tests have them from the start,
// so a dialog shows in the same render that opens it.
import { preloadModalFrames } from "@core/navigation/modal_host";

await preloadModalFrames();
