// The home screen lives in pages/home/ with its controller; this is its name in the layout.
export { HomePage } from "./home/HomePage";
