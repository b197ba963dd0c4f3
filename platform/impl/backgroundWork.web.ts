import type { BackgroundWork } from '../backgroundWork';

/** A page runs nothing once it is closed. */
export const backgroundWork = {
  define: () => undefined,
  register: async () => false,
} satisfies BackgroundWork;
