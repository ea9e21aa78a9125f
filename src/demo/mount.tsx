import { createRoot } from "react-dom/client";
import { demoWorld } from "../sim/demo_world";
import { VirtualDevicesDrawer } from "./VirtualDevicesDrawer";

/** Demo mode only: shows the virtual devices drawer beside the app. */
export function mountVirtualDevicesDrawer(): void {
  const host = document.createElement("div");
  host.id = "virtual-devices";
  document.body.appendChild(host);
  createRoot(host).render(<VirtualDevicesDrawer world={demoWorld()} />);
}
