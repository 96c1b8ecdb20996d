import { defineAsyncComponent, defineComponent, type Component } from 'vue';

/** Development, demo and test builds include the device simulator; a production build answers "not available". */
export const simulatorEnabled: boolean =
  import.meta.env.VITE_DEVICE_SIMULATOR === '1' || import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.MODE === 'demo';

/**
 * The simulator's control panel, for the shell to place beside the phone frame (loaded on demand).
 * A production build gets an empty component, so neither the panel nor the simulator is shipped.
 */
export const DeviceSimulatorPanel: Component = simulatorEnabled
  ? defineAsyncComponent(() => import('./DeviceSimulatorPanel.vue'))
  : defineComponent({ name: 'DeviceSimulatorPanel', render: () => null });
