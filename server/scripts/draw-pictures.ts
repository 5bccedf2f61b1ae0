// Draws the article pictures in server/media/. Run after changing a picture:
//   npm run pictures -w @nuvo/server
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_DIR } from '../src/routes/web.ts';
import { encodePng } from './png.ts';

type Rgb = readonly [number, number, number];

const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }

  private blend(x: number, y: number, c: Rgb, a: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return;
    const o = (y * this.w + x) * 3;
    for (let i = 0; i < 3; i++) this.px[o + i] = Math.round(this.px[o + i]! * (1 - a) + c[i]! * a);
  }

  /** Top-to-bottom gradient with a faint diagonal glow. */
  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = y / (this.h - 1);
        const glow = 0.12 * Math.max(0, 1 - Math.hypot(x / this.w - 0.2, y / this.h - 0.15) * 1.6);
        const o = (y * this.w + x) * 3;
        for (let i = 0; i < 3; i++) this.px[o + i] = Math.min(255, top[i]! * (1 - t) + bottom[i]! * t + 255 * glow);
      }
    }
    return this;
  }

  /** Anti-aliased shape given by a signed distance (negative inside). */
  private shape(
    box: [number, number, number, number],
    dist: (x: number, y: number) => number,
    c: Rgb,
    alpha: number,
  ): this {
    const [x0, y0, x1, y1] = box.map(Math.round) as [number, number, number, number];
    for (let y = y0 - 1; y <= y1 + 1; y++) {
      for (let x = x0 - 1; x <= x1 + 1; x++) {
        const d = dist(x + 0.5, y + 0.5);
        this.blend(x, y, c, alpha * Math.min(1, Math.max(0, 0.5 - d)));
      }
    }
    return this;
  }

  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1): this {
    return this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, c, alpha);
  }

  ring(cx: number, cy: number, r: number, width: number, c: Rgb, alpha = 1): this {
    return this.shape(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - (r - width / 2)) - width / 2,
      c,
      alpha,
    );
  }

  rect(x: number, y: number, w: number, h: number, radius: number, c: Rgb, alpha = 1): this {
    const cx = x + w / 2;
    const cy = y + h / 2;
    return this.shape(
      [x, y, x + w, y + h],
      (px, py) => {
        const qx = Math.abs(px - cx) - w / 2 + radius;
        const qy = Math.abs(py - cy) - h / 2 + radius;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
      },
      c,
      alpha,
    );
  }

  /** A square turned on its corner, `r` from centre to corner. */
  diamond(cx: number, cy: number, r: number, c: Rgb, alpha = 1): this {
    return this.shape(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => (Math.abs(x - cx) + Math.abs(y - cy) - r) / Math.SQRT2,
      c,
      alpha,
    );
  }

  /** A pie slice from angle a0 to a1 (radians, clockwise from 12 o'clock). */
  sector(cx: number, cy: number, r: number, a0: number, a1: number, c: Rgb): this {
    return this.shape(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => {
        const radial = Math.hypot(x - cx, y - cy) - r;
        let a = Math.atan2(x - cx, cy - y);
        if (a < 0) a += 2 * Math.PI;
        const inside = a >= a0 && a <= a1 ? -1 : 1;
        return Math.max(radial, inside);
      },
      c,
      1,
    );
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.px);
  }
}

const W = 640;
const H = 360;
const white = hex('#ffffff');
const accent = hex('#880e4f');

const pictures: Record<string, () => Canvas> = {
  'trimester.png': () => {
    const c = new Canvas(W, H).gradient(hex('#f8bbd0'), hex('#f48fb1'));
    // Growing from one trimester to the next.
    const steps: Array<[number, number]> = [
      [125, 60],
      [290, 80],
      [495, 105],
    ];
    for (const [x, r] of steps) c.disc(x, 190, r, white, 0.35).disc(x, 190, r * 0.5, accent, 0.8);
    return c;
  },
  'tanda-bahaya.png': () => {
    const c = new Canvas(W, H).gradient(hex('#ffccbc'), hex('#ff8a65'));
    c.disc(320, 180, 130, white, 0.9).ring(320, 180, 130, 14, hex('#d84315'));
    c.rect(305, 85, 30, 120, 14, hex('#d84315')).disc(320, 240, 18, hex('#d84315'));
    return c;
  },
  'gizi.png': () => {
    const c = new Canvas(W, H).gradient(hex('#dcedc8'), hex('#aed581'));
    const fruit: Array<[number, number, number, string]> = [
      [160, 190, 70, '#ff7043'],
      [280, 150, 55, '#ffca28'],
      [390, 210, 80, '#66bb6a'],
      [510, 160, 60, '#ab47bc'],
      [240, 270, 40, '#ef5350'],
    ];
    for (const [x, y, r, col] of fruit)
      c.disc(x, y, r, hex(col)).disc(x - r * 0.35, y - r * 0.35, r * 0.25, white, 0.5);
    return c;
  },
  'piring.png': () => {
    const c = new Canvas(360, 360).gradient(hex('#fafafa'), hex('#eeeeee'));
    c.disc(180, 180, 165, hex('#bdbdbd')).disc(180, 180, 160, white);
    const t = 2 * Math.PI;
    c.sector(180, 180, 140, 0, t / 3, hex('#66bb6a'))
      .sector(180, 180, 140, t / 3, t / 2, hex('#ffa726'))
      .sector(180, 180, 140, t / 2, (5 * t) / 6, hex('#fff176'))
      .sector(180, 180, 140, (5 * t) / 6, t, hex('#a1887f'));
    return c;
  },
  'persalinan.png': () => {
    const c = new Canvas(W, H).gradient(hex('#bbdefb'), hex('#90caf9'));
    c.rect(200, 130, 240, 170, 24, hex('#5c6bc0')).rect(270, 90, 100, 60, 20, hex('#5c6bc0'), 0.9);
    c.rect(290, 105, 60, 30, 12, hex('#90caf9'));
    // A heart: a square on its corner with a disc on each upper side.
    c.disc(303, 205, 34 / Math.SQRT2, white)
      .disc(337, 205, 34 / Math.SQRT2, white)
      .diamond(320, 222, 34, white);
    return c;
  },
  'kategori.png': () => {
    const c = new Canvas(W, H).gradient(hex('#f3e5f5'), hex('#e1bee7'));
    c.rect(90, 110, 460, 140, 70, hex('#424242'), 0.85);
    ['#66bb6a', '#ffca28', '#ef5350'].forEach((col, i) => c.disc(180 + i * 140, 180, 52, hex(col)));
    return c;
  },
  'periksa.png': () => {
    const c = new Canvas(W, H).gradient(hex('#b2dfdb'), hex('#4db6ac'));
    c.disc(320, 180, 120, white, 0.95);
    c.rect(295, 100, 50, 160, 10, hex('#e53935')).rect(240, 155, 160, 50, 10, hex('#e53935'));
    return c;
  },
};

fs.mkdirSync(MEDIA_DIR, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  const png = draw().png();
  fs.writeFileSync(path.join(MEDIA_DIR, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
