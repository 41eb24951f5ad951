/** On Android the Material library's animations run on the native driver that it asks for. */
export function runAnimationsInJavaScript(): void {}
