// The texts the browser layer shows itself; the layers above read them through core/texts.

/** A request, or a file the screen needs, that the network did not carry. */
export const OFFLINE_TEXT = '网络连接失败，请检查网络后重试'
