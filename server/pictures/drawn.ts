/** The demo shop's drawn pictures: products, categories and shops have no photographs, only these. */
function hue(seed: number): number {
  return (Math.imul(seed + 7, 2654435761) >>> 0) % 360;
}

/** A picture with a coloured background and a short label (digits only, so nothing needs escaping). */
export function svgPicture(seed: number, label: string): string {
  const h = hue(seed);
  const text = label.replace(/[^0-9-]/g, '');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">' +
    `<rect width="600" height="600" fill="hsl(${h},55%,62%)"/>` +
    `<circle cx="300" cy="260" r="150" fill="hsl(${(h + 40) % 360},60%,78%)"/>` +
    `<text x="300" y="300" font-family="sans-serif" font-size="120" text-anchor="middle" fill="#fff">${text}</text>` +
    '</svg>'
  );
}

export const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">' +
  '<rect width="600" height="600" fill="#e9ecef"/>' +
  '<path d="M180 400l90-120 70 90 50-60 90 90z" fill="#adb5bd"/><circle cx="390" cy="220" r="40" fill="#adb5bd"/>' +
  '</svg>';
