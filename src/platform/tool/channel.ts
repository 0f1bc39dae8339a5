/** The tool bridge's channel, shared by the app side and the native halves. */
export const TOOL_CHANNEL = 'vessaro/tool';
