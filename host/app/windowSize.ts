/** The window's size when it is made (it is then maximised). */
export const WINDOW_WIDTH = 800;
export const WINDOW_HEIGHT = 600;
