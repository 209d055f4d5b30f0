// Menu pictures drawn by the demo itself: a small SVG scene per dish, rasterised to WebP, so the
// demo ships no downloaded images and every guest phone gets a light raster file.
import sharp from "sharp";

/**
 * Each kind has its own case in scene, which has no default branch. A kind added here needs a case
 * there too, or scene would return undefined for it.
 */
export type DishKind =
  | "momo"
  | "kothey"
  | "jhol"
  | "bowl"
  | "thali"
  | "curry"
  | "skewer"
  | "pizza"
  | "bread"
  | "cake"
  | "claypot"
  | "selroti"
  | "cup"
  | "glass"
  | "combo";

/**
 * The colours are pasted into SVG attributes as they stand, so each must be a colour SVG
 * understands, such as "#f6ecd8". What color and accent paint depends on kind: in "jhol" the
 * accent is the broth and color the dumplings, in "bowl" color is the broth.
 */
export interface Dish {
  kind: DishKind;
  /** Main colour of the food (broth, sauce, drink, sponge). */
  color: string;
  /** Second colour: toppings, garnish, foam. */
  accent: string;
  /** Background tint of the scene. */
  backdrop: string;
}

/**
 * Used for both the size and the viewBox of the SVG, so one drawing unit is one pixel.
 */
export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 600;
/**
 * Centre of the picture, half of the width and height but written as plain numbers. A new picture
 * size needs these changed too, along with the 400 300 pivot of the stripes in dishSvg; the radii
 * below are also fitted to 800 by 600.
 */
const CX = 400;
const CY = 300;

// A tiny deterministic generator, so a dish looks the same on every seed.
function scatter(seedText: string): () => number {
  // Start value of the hash over the seed text. An empty text leaves it unchanged, which still
  // gives a usable generator.
  let state = 2166136261;
  // Math.imul keeps the low 32 bits of the product, where ordinary multiplication would lose them
  // to rounding. The shift by zero turns the signed result back into an unsigned number.
  for (const ch of seedText) state = Math.imul(state ^ ch.charCodeAt(0), 16777619) >>> 0;
  // The closure keeps its own state and moves it on with each call. A drawing therefore depends on
  // the order and number of calls: one more call early in a scene shifts all random values after
  // it.
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is at most 2^32 - 1, so the result runs from 0 up to but not including 1, like
    // Math.random.
    return state / 2 ** 32;
  };
}

/**
 * One decimal is a tenth of a pixel, fine enough for these shapes, and it keeps long fractions out
 * of the SVG text: 12.345 becomes "12.3".
 */
const f = (n: number) => n.toFixed(1);

/**
 * Shadow, rim, then the flat inside at 0.78 of the radius: 179.4 for the default 230, which leaves
 * room for the curry bowl of 175. The fill refers to the gradient with id "plate", so this piece
 * works only inside the SVG built by dishSvg.
 */
function plate(r = 230): string {
  return `<ellipse cx="${CX + 12}" cy="${CY + 28}" rx="${r}" ry="${r * 0.92}" fill="#000" opacity="0.18"/>
<circle cx="${CX}" cy="${CY}" r="${r}" fill="url(#plate)"/>
<circle cx="${CX}" cy="${CY}" r="${r * 0.78}" fill="#fbfbf8" stroke="#e6e2da" stroke-width="3"/>`;
}

/**
 * The food fills 0.84 of the radius. For the soup bowls of 235 that is about 197, and the spreads
 * given to garnish in those scenes, 190 and 170, stay inside it.
 */
function bowl(cx: number, cy: number, r: number, rim: string, fill: string): string {
  return `<ellipse cx="${cx + 10}" cy="${cy + 20}" rx="${r}" ry="${r * 0.92}" fill="#000" opacity="0.18"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rim}"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="${fill}"/>
<ellipse cx="${cx - r * 0.3}" cy="${cy - r * 0.35}" rx="${r * 0.35}" ry="${r * 0.12}" fill="#fff" opacity="0.22"/>`;
}

function dumpling(x: number, y: number, size: number, base: string, browned: boolean): string {
  // Four folds starting near the top, placed as fractions of the size and leaning outwards. For
  // size 52 and t = 0.45 a fold starts 23.4 right of the middle and 28.6 above it, and ends 14
  // further right at the height of the middle.
  const pleats = [-0.45, -0.15, 0.15, 0.45]
    .map(
      (t) =>
        `<path d="M${f(x + t * size)} ${f(y - size * 0.55)} q${f(t * size * 0.3)} ${f(size * 0.3)} ${f(t * size * 0.6)} ${f(size * 0.55)}" stroke="#d9c7a4" stroke-width="3" fill="none"/>`,
    )
    .join("");
  // Later shapes cover earlier ones: shadow, body, browned crust, folds, then the knot where the
  // folds meet.
  return `<ellipse cx="${f(x + 4)}" cy="${f(y + 8)}" rx="${f(size)}" ry="${f(size * 0.8)}" fill="#000" opacity="0.12"/>
<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(size)}" ry="${f(size * 0.8)}" fill="${base}"/>
${browned ? `<ellipse cx="${f(x)}" cy="${f(y + size * 0.45)}" rx="${f(size * 0.85)}" ry="${f(size * 0.3)}" fill="#b8772f" opacity="0.8"/>` : ""}
${pleats}<circle cx="${f(x)}" cy="${f(y - size * 0.55)}" r="${f(size * 0.14)}" fill="#efe2c6"/>`;
}

/**
 * The default spacing is tight. Six dumplings sit 60 degrees apart, and the random shift can bring
 * two neighbours to about 48.5 degrees, which at radius 130 is 107 between centres against a width
 * of 104. The jhol scene uses five at radius 110, which leaves at least 110. A larger count or
 * shift makes them overlap.
 */
function momoRing(d: Dish, rand: () => number, browned: boolean, radius = 130, count = 6): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    // The even angle plus up to 0.2 radians, about 11 degrees, so the ring looks laid by hand.
    // Takes one random value per dumpling.
    const a = (i / count) * Math.PI * 2 + rand() * 0.2;
    parts.push(dumpling(CX + Math.cos(a) * radius, CY + Math.sin(a) * radius, 52, d.color, browned));
  }
  return parts.join("\n");
}

/**
 * Scatters n small tilted flecks in a circle of radius spread. Size scales the flecks but not the
 * circle: the pizza passes 3.2 to turn herb flecks into patches of cheese with a half-length of 19
 * to 38. With n = 0 the result is an empty string.
 */
function garnish(
  rand: () => number,
  color: string,
  cx: number,
  cy: number,
  spread: number,
  n: number,
  size = 1,
): string {
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the flecks evenly over the area. A random value of 0.25 gives half
    // the spread, and the inner half of the radius is indeed a quarter of the circle; without the
    // root they would crowd in the middle.
    const r = Math.sqrt(rand()) * spread;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    parts.push(
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f((6 + rand() * 6) * size)}" ry="${f((3 + rand() * 3) * size)}" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})" fill="${color}"/>`,
    );
  }
  return parts.join("");
}

/**
 * Round pieces with a radius of 14 to 24. The spread limits their centres, not their edges: in the
 * curry a piece can reach 110 + 24 = 134, still inside the 147 of sauce in a bowl of 175.
 */
function chunks(
  rand: () => number,
  color: string,
  cx: number,
  cy: number,
  spread: number,
  n: number,
): string {
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = rand() * Math.PI * 2;
    const r = Math.sqrt(rand()) * spread;
    parts.push(
      `<circle cx="${f(cx + Math.cos(a) * r)}" cy="${f(cy + Math.sin(a) * r)}" r="${f(14 + rand() * 10)}" fill="${color}" stroke="#000" stroke-opacity="0.12" stroke-width="3"/>`,
    );
  }
  return parts.join("");
}

/**
 * All parts scale with r, the radius of the cup; the saucer reaches 1.4 times as far. The handle
 * is drawn before the cup, so that the cup covers its inner end.
 */
function cupFromAbove(cx: number, cy: number, r: number, d: Dish): string {
  return `<ellipse cx="${cx + 10}" cy="${cy + 22}" rx="${r * 1.45}" ry="${r * 1.35}" fill="#000" opacity="0.15"/>
<circle cx="${cx}" cy="${cy}" r="${r * 1.4}" fill="#f4f1ea" stroke="#e0dbd0" stroke-width="4"/>
<rect x="${cx + r * 0.85}" y="${cy - r * 0.2}" width="${r * 0.55}" height="${r * 0.4}" rx="${r * 0.2}" fill="#fdfcf9" stroke="#e0dbd0" stroke-width="3"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fdfcf9" stroke="#e0dbd0" stroke-width="3"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="${d.color}"/>
<path d="M${cx - r * 0.3} ${cy - r * 0.1} q${r * 0.3} ${-r * 0.45} ${r * 0.3} ${r * 0.05} q0 ${-r * 0.5} ${r * 0.3} ${-r * 0.05} q0 ${r * 0.35} ${-r * 0.3} ${r * 0.5} q${-r * 0.3} ${-r * 0.15} ${-r * 0.3} ${-r * 0.5}z" fill="${d.accent}" opacity="0.85"/>`;
}

/**
 * Three S-shaped strokes that rise 120 from top. The cup scene passes 130, so they end at 10, just
 * inside the upper edge.
 */
function steam(cx: number, top: number): string {
  return [-30, 0, 30]
    .map(
      (dx) =>
        `<path d="M${cx + dx} ${top} q-18 -30 0 -60 q18 -30 0 -60" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.45"/>`,
    )
    .join("");
}

/**
 * Returns the shapes without the svg element around them. In each case the order of the pieces is
 * both the painting order, with later ones on top, and the order in which random values are used
 * up, so swapping two pieces can also move the scattered ones.
 */
function scene(d: Dish, rand: () => number): string {
  switch (d.kind) {
    case "momo":
      return `${plate()}${momoRing(d, rand, false)}${bowl(CX, CY, 52, "#7a3e1d", d.accent)}`;
    case "kothey":
      return `${plate()}${momoRing(d, rand, true)}${bowl(CX, CY, 52, "#7a3e1d", d.accent)}`;
    case "jhol":
      return `${bowl(CX, CY, 235, "#3f4a52", d.accent)}${momoRing(d, rand, false, 110, 5)}${garnish(rand, "#3f8f3a", CX, CY, 190, 26)}`;
    case "bowl": {
      // Nine waves from y = 180 to 420, each 300 wide. The outermost ends lie 192 from the centre,
      // just inside the 197 of broth.
      const noodles = Array.from({ length: 9 }, (_, i) => {
        const y = CY - 120 + i * 30;
        return `<path d="M${CX - 150} ${y} q40 -25 75 0 t75 0 t75 0 t75 0" stroke="#f3dca0" stroke-width="9" fill="none" stroke-linecap="round"/>`;
      }).join("");
      return `${bowl(CX, CY, 235, "#2f5d62", d.color)}${noodles}${chunks(rand, d.accent, CX, CY, 140, 7)}${garnish(rand, "#4c9a2a", CX, CY, 170, 30)}`;
    }
    case "thali": {
      // Offsets from the centre and a colour for each small bowl. The farthest sits 165 out and
      // has a radius of 62, so it reaches 227 and stays within the tray's inner circle of 228. The
      // entries mix numbers and strings, hence the Number and String calls below.
      const katori = [
        [-135, -95, "#e0a526"],
        [0, -150, d.color],
        [135, -95, "#3f7d2c"],
        [150, 60, d.accent],
      ]
        .map(([dx, dy, c]) => bowl(CX + Number(dx), CY + Number(dy), 62, "#c5ccd2", String(c)))
        .join("");
      return `<ellipse cx="${CX + 12}" cy="${CY + 28}" rx="255" ry="235" fill="#000" opacity="0.18"/>
<circle cx="${CX}" cy="${CY}" r="255" fill="url(#steel)"/><circle cx="${CX}" cy="${CY}" r="228" fill="#dfe4e8"/>
${katori}<ellipse cx="${CX - 40}" cy="${CY + 80}" rx="115" ry="85" fill="#fbf8ef"/>${garnish(rand, "#f1ead6", CX - 40, CY + 80, 90, 40)}
<circle cx="${CX - 150}" cy="${CY + 95}" r="48" fill="#e9c98a" stroke="#caa35c" stroke-width="4"/>`;
    }
    case "curry":
      return `${plate()}${bowl(CX, CY, 175, "#8c4a2f", d.color)}${chunks(rand, d.accent, CX, CY, 110, 9)}
<path d="M${CX - 70} ${CY - 20} q70 -60 140 0" stroke="#fff4e0" stroke-width="10" fill="none" opacity="0.8" stroke-linecap="round"/>${garnish(rand, "#3f8f3a", CX, CY, 120, 18)}`;
    case "skewer": {
      const sticks = [-90, 0, 90]
        .map((dy) => {
          const y = CY + dy;
          const meat = [-120, -40, 40, 120]
            .map(
              (dx) =>
                `<rect x="${CX + dx - 32}" y="${y - 26}" width="64" height="52" rx="16" fill="${d.color}" stroke="#5a2c12" stroke-width="4"/><path d="M${CX + dx - 18} ${y - 8} l30 14" stroke="#3b1a08" stroke-width="6" opacity="0.6"/>`,
            )
            .join("");
          return `<line x1="${CX - 200}" y1="${y}" x2="${CX + 200}" y2="${y}" stroke="#b98a52" stroke-width="8" stroke-linecap="round"/>${meat}`;
        })
        .join("");
      return `${plate()}${sticks}<circle cx="${CX + 160}" cy="${CY + 150}" r="34" fill="${d.accent}" stroke="#8bbf3f" stroke-width="6"/>`;
    }
    case "pizza": {
      // Four full diameters, 45 degrees apart, make eight slices. Half a turn is enough, because
      // each line crosses the whole pizza.
      const cuts = [0, 1, 2, 3]
        .map((i) => {
          const a = (i / 4) * Math.PI;
          const dx = Math.cos(a) * 215;
          const dy = Math.sin(a) * 215;
          return `<line x1="${f(CX - dx)}" y1="${f(CY - dy)}" x2="${f(CX + dx)}" y2="${f(CY + dy)}" stroke="#8a4b1c" stroke-width="3" opacity="0.5"/>`;
        })
        .join("");
      return `<ellipse cx="${CX + 12}" cy="${CY + 26}" rx="245" ry="228" fill="#000" opacity="0.2"/>
<circle cx="${CX}" cy="${CY}" r="240" fill="#8a5a32"/><circle cx="${CX}" cy="${CY}" r="220" fill="#e2a55a"/>
<circle cx="${CX}" cy="${CY}" r="195" fill="#c8442f"/>${garnish(rand, "#f7e3a1", CX, CY, 165, 30, 3.2)}
${chunks(rand, d.accent, CX, CY, 160, 12)}${garnish(rand, "#2f7d32", CX, CY, 170, 14)}${cuts}`;
    }
    case "bread": {
      // Crust and crumb are two rectangles with the same rotation about the picture's centre, so
      // the crumb keeps its even border. The slices turn by -8, 0 and 8 degrees and fan out.
      const slices = [-1, 0, 1]
        .map(
          (i) =>
            `<rect x="${CX - 190 + (i + 1) * 130}" y="${CY - 110 + i * 20}" width="120" height="210" rx="40" fill="#c98a3c" transform="rotate(${i * 8} ${CX} ${CY})"/><rect x="${CX - 180 + (i + 1) * 130}" y="${CY - 98 + i * 20}" width="100" height="186" rx="32" fill="${d.color}" transform="rotate(${i * 8} ${CX} ${CY})"/>`,
        )
        .join("");
      return `${plate()}${slices}${garnish(rand, d.accent, CX, CY, 150, 40)}`;
    }
    case "cake":
      return `${plate()}<path d="M${CX - 170} ${CY + 90} L${CX + 170} ${CY + 90} L${CX + 40} ${CY - 150} Z" fill="${d.color}" stroke="#3b1f12" stroke-width="4"/>
<path d="M${CX - 120} ${CY + 30} L${CX + 140} ${CY + 30}" stroke="${d.accent}" stroke-width="14"/><path d="M${CX - 70} ${CY - 35} L${CX + 105} ${CY - 35}" stroke="${d.accent}" stroke-width="12"/>
<path d="M${CX + 40} ${CY - 150} q-30 60 -80 90 q40 10 20 50" stroke="#fbe9d0" stroke-width="8" fill="none" opacity="0.85"/>
<circle cx="${CX + 30}" cy="${CY - 150}" r="22" fill="#c0202a"/>${garnish(rand, "#c0202a", CX + 150, CY + 150, 30, 5)}`;
    case "claypot":
      return `${bowl(CX, CY, 230, "#9a4a24", "#b85c2e")}<circle cx="${CX}" cy="${CY}" r="165" fill="${d.color}"/>
<circle cx="${CX}" cy="${CY}" r="120" fill="${d.accent}" opacity="0.55"/><ellipse cx="${CX - 55}" cy="${CY - 60}" rx="55" ry="20" fill="#fff" opacity="0.4"/>`;
    case "selroti": {
      // Rings are circles with a thick stroke and no fill, so the plate shows through the holes.
      const rings = [
        [-90, -60],
        [90, -40],
        [0, 90],
      ]
        .map(
          ([dx, dy]) =>
            `<circle cx="${CX + dx}" cy="${CY + dy}" r="95" fill="none" stroke="${d.color}" stroke-width="44"/><circle cx="${CX + dx}" cy="${CY + dy}" r="95" fill="none" stroke="${d.accent}" stroke-width="8" opacity="0.5"/>`,
        )
        .join("");
      return `${plate()}${rings}${bowl(CX + 165, CY + 150, 42, "#e9e4da", "#e3a733")}`;
    }
    case "cup":
      return `${cupFromAbove(CX, CY, 150, d)}${steam(CX, CY - 170)}${garnish(rand, "#8a5a2b", CX - 230, CY + 170, 40, 8)}`;
    case "glass": {
      const bubbles = Array.from(
        { length: 14 },
        () =>
          `<circle cx="${f(CX - 80 + rand() * 160)}" cy="${f(CY - 120 + rand() * 280)}" r="${f(4 + rand() * 6)}" fill="#fff" opacity="0.5"/>`,
      ).join("");
      return `<ellipse cx="${CX + 10}" cy="${CY + 250}" rx="140" ry="26" fill="#000" opacity="0.2"/>
<path d="M${CX - 120} ${CY - 210} L${CX + 120} ${CY - 210} L${CX + 100} ${CY + 245} L${CX - 100} ${CY + 245} Z" fill="#ffffff" opacity="0.35" stroke="#ffffff" stroke-width="6"/>
<path d="M${CX - 112} ${CY - 150} L${CX + 112} ${CY - 150} L${CX + 96} ${CY + 235} L${CX - 96} ${CY + 235} Z" fill="${d.color}"/>
<path d="M${CX - 118} ${CY - 150} q30 -60 60 -20 q30 -50 60 -10 q30 -40 60 -5 q20 -20 56 35 Z" fill="${d.accent}"/>
${bubbles}<rect x="${CX - 90}" y="${CY - 130}" width="22" height="330" rx="11" fill="#fff" opacity="0.3"/>`;
    }
    case "combo": {
      // Five smaller dumplings at exact angles: this scene uses no random values, so the combo's
      // name has no effect on its picture.
      const momos = [0, 1, 2, 3, 4]
        .map((i) => {
          const a = (i / 5) * Math.PI * 2;
          return dumpling(CX - 110 + Math.cos(a) * 85, CY + Math.sin(a) * 85, 42, d.color, false);
        })
        .join("");
      // Here d.color is the dumpling dough, so both cups replace the colours with those of the
      // masala chiya in the catalogue. They are copied by hand and have to follow if that drink is
      // recoloured. Two cups stand for the two chiya in demoCombo.
      return `<ellipse cx="${CX - 100}" cy="${CY + 22}" rx="185" ry="170" fill="#000" opacity="0.16"/><circle cx="${CX - 110}" cy="${CY}" r="180" fill="url(#plate)"/>
${momos}${bowl(CX - 110, CY, 36, "#7a3e1d", "#e0662b")}${cupFromAbove(CX + 210, CY - 60, 85, { ...d, color: "#c49a6c", accent: "#e9d3b0" })}
${cupFromAbove(CX + 200, CY + 150, 70, { ...d, color: "#c49a6c", accent: "#e9d3b0" })}`;
    }
  }
}

/**
 * The name is not written into the picture; it only seeds the scatter. The same name and dish give
 * the same text, and renaming a dish rearranges its garnish.
 */
export function dishSvg(name: string, dish: Dish): string {
  const rand = scatter(name);
  // The bars start above the picture and are 720 tall, so that they still cross its full height
  // after the turn by 18 degrees.
  const stripes = Array.from(
    { length: 14 },
    (_, i) =>
      `<rect x="${i * 64 - 40}" y="-50" width="26" height="720" fill="#fff" opacity="0.06" transform="rotate(18 400 300)"/>`,
  ).join("");
  // The gradients "plate" and "steel" are referred to by id from plate and scene, so their ids
  // must stay in step. Background and stripes come before the scene, or they would cover the food.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<defs>
<radialGradient id="bg" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="${dish.backdrop}"/><stop offset="1" stop-color="#2b211c"/></radialGradient>
<radialGradient id="plate" cx="45%" cy="40%" r="65%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e4dfd5"/></radialGradient>
<radialGradient id="steel" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#f4f6f8"/><stop offset="1" stop-color="#9aa3ab"/></radialGradient>
</defs>
<rect width="100%" height="100%" fill="url(#bg)"/>${stripes}
${scene(dish, rand)}
</svg>`;
}

/** The dish as a lossless PNG; storing it as an upload encodes it once, like any owner's picture. */
export function dishPicture(name: string, dish: Dish): Promise<Buffer> {
  // The SVG text is built at once, the rendering runs asynchronously. An SVG that cannot be parsed
  // rejects the promise.
  return sharp(Buffer.from(dishSvg(name, dish)))
    .png()
    .toBuffer();
}
