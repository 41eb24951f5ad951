/** Phones load no script from a URL. */
export function installScriptPolicy(): void {}
