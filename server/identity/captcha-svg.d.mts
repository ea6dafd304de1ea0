/** The captcha's picture as SVG and the text it shows. */
export function captchaSvg(options: Record<string, unknown>, text?: string): { text: string; data: string }
