// Names shared by the host and the scripts it adds to the window's documents.

/** The name under which the browser exposes the host channel, in the host's own script world only. */
export const BINDING_NAME = '__kelvoHostChannel';
/** The isolated script world of every document of the window: page scripts cannot reach into it. */
export const WORLD_NAME = 'kelvo-host';
/** The event by which a page's window.open reaches the host's script world. */
export const OPEN_EVENT = 'kelvo-host-open';
