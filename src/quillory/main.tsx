// The entry point: the device services, the start tasks, then the root view.
import { createRoot } from "react-dom/client";
import { CapacitorLocalNotifications, installLocalNotifications } from "../platform/local_notifications";
import { InitLifecycleCalls } from "./init_lifecycle_calls";
import { MyApp, ROOT_KEY } from "./my_app";

async function main(root: HTMLElement): Promise<void> {
  // Made first, so that the tap that launched the app is not missed.
  installLocalNotifications(new CapacitorLocalNotifications());
  await InitLifecycleCalls.preStart();
  createRoot(root).render(<MyApp key={ROOT_KEY} />);
  console.log("runApp completed");
}

/** Without its start tasks the app cannot run: say so in place of the app. */
function showStartFailure(root: HTMLElement, error: unknown): void {
  console.error("Quillory could not start", error);
  const message = document.createElement("p");
  message.setAttribute("role", "alert");
  message.style.cssText = "margin: 24px; font: 16px sans-serif; text-align: center";
  message.textContent = "Quillory could not start. Please close the app and open it again.";
  root.replaceChildren(message);
}

const root = document.getElementById("root");
if (root) main(root).catch((error: unknown) => showStartFailure(root, error));
