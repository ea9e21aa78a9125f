// The settings screens reach the state holders through the frame's registry.
export { useHolder, useHolders } from "../../app/use_holder";
