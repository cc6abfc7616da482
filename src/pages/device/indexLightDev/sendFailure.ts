/** The error toast of a frame the link did not take (the app's common failure text). */
export const SEND_FAILED_TEXT = '操作失败'
