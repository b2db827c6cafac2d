/*
 * Makes a small arithmetic question together with its answer and a picture of it.
 */
import { randomInt } from "node:crypto";

export interface ArithmeticCaptcha {
  readonly question: string;
  readonly answer: string;
  readonly svg: string;
}

/** A sum or difference with a one-digit answer (the app's answer field takes one digit), drawn as SVG. */
export function makeArithmeticCaptcha(): ArithmeticCaptcha {
  const plus = randomInt(0, 2) === 0;
  // randomInt leaves out its upper bound, so a sum stays at 9 or below (a = 7 allows b from 0 to
  // 2), and a difference never drops below 0 because b is at most a.
  const a = plus ? randomInt(0, 10) : randomInt(1, 10);
  const b = plus ? randomInt(0, 10 - a) : randomInt(0, a + 1);
  const question = `${a} ${plus ? "+" : "-"} ${b} = ?`;
  const answer = String(plus ? a + b : a - b);
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 140), randomInt(0, 48), randomInt(0, 140), randomInt(0, 48)];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9aa4b2" stroke-width="1"/>`;
  }).join("");
  // The noise lines come before the text, so the question is painted over them.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="48" viewBox="0 0 140 48">` +
    `<rect width="140" height="48" fill="#f4f6f8"/>${noise}` +
    `<text x="70" y="32" font-family="monospace" font-size="22" text-anchor="middle" fill="#1f2933">${question}</text>` +
    `</svg>`;
  return { question, answer, svg };
}
