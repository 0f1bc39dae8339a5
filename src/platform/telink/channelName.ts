/** The name of the mesh-light channel (kept apart, so the app's first chunk does not carry the mesh stack). */
export const TELINK_CHANNEL = 'vessaro/telink_mesh';
