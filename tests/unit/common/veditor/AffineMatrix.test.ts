/*
 * Checks a 2D affine matrix: building it from anchor, position, scale and angle, composing it with
 * others, inverting it and mapping points. The six elements map a point by x' = A·x + C·y + E and
 * y' = B·x + D·y + F. Expected values are worked out by hand where they are exact, and compared
 * with a tolerance where angles or divisions bring in rounding. Several methods write into their
 * receiver, and premultiply into its argument too, so the cases also check which objects change.
 */
import { describe, expect, it } from 'vitest';
import { AffineMatrix } from '@/common/veditor/AffineMatrix';

type Six = [number, number, number, number, number, number];

const matrix = (...six: Six) => {
  const m = new AffineMatrix();
  m.setElement(...six);
  return m;
};
const elements = (m: AffineMatrix): Six => [m.mA, m.mB, m.mC, m.mD, m.mE, m.mF];

/**
 * A difference below half a unit in the given decimal place passes: nine digits allow 5e-10. The
 * letter in the message names the element that failed.
 */
function expectClose(actual: Six, expected: Six, digits = 9): void {
  actual.forEach((v, i) => expect(v, `element ${'ABCDEF'[i]}`).toBeCloseTo(expected[i], digits));
}

const pt = (x: number, y: number) => ({ x, y });

describe('building a material transform with set', () => {
  // The shift is the position minus the scaled and turned anchor. First row: 300 − 50 = 250 and
  // 400 − 20 = 380. Second row: 100 − 2·10 = 80 and 100 − 3·10 = 70.
  it.each<[string, [number, number], [number, number], [number, number], number, Six]>([
    ['unturned, the anchor shifts it', [50, 20], [300, 400], [1, 1], 0, [1, 0, 0, 1, 250, 380]],
    ['scaled about the anchor', [10, 10], [100, 100], [2, 3], 0, [2, 0, 0, 3, 80, 70]],
    // cos 90° of the template constant: a little above zero, not zero.
    ['a right angle', [0, 0], [0, 0], [2, 3], 90, [5.3e-14, 2, -3, 7.9e-14, 0, 0]],
    // 180°: x and y flip, so the anchor (10, 0) must be brought back by +10 in x.
    ['half a turn', [10, 0], [0, 0], [1, 1], 180, [-1, 0, 0, -1, 10, 0]],
  ])('%s', (_what, anchor, position, scale, degrees, expected) => {
    const m = new AffineMatrix();
    m.set(pt(...anchor), pt(...position), pt(...scale), degrees);
    // Ten digits still take 5.3e-14 for zero, so this table cannot prove the tiny cosine; the next
    // case does.
    expectClose(elements(m), expected, 10);
  });

  it('a right angle leaves the tiny cosine of the template constant, not zero', () => {
    const m = new AffineMatrix();
    m.set(pt(0, 0), pt(0, 0), pt(2, 3), 90);
    expect(m.mA).not.toBe(0);
    // Both scales multiply the same cosine of about 2.65e-14, giving 5.3e-14 for scale 2 and
    // 7.9e-14 for scale 3. Math.cos(Math.PI / 2) is about 6.1e-17, so computing the angle with
    // Math.PI would fail here.
    expect(Math.abs(m.mA - 5.3e-14)).toBeLessThan(0.1e-14);
    expect(Math.abs(m.mD - 7.9e-14)).toBeLessThan(0.1e-14);
  });

  // The rows take in a zero anchor, uneven scales, a negative angle and one beyond two full turns,
  // since none of these may move the anchor off its position.
  it.each<[[number, number], [number, number], [number, number], number]>([
    [[50, 20], [300, 400], [1, 1], 0],
    [[200, 150], [640, 360], [1.5, 0.5], 30],
    [[0, 0], [-40, 12], [0.425, 0.425], -135],
    [[33, 77], [5, 5], [2, 2], 720.5],
  ])('the anchor %o lands on the position %o (scale %o, %s°)', (anchor, position, scale, degrees) => {
    const m = new AffineMatrix();
    m.set(pt(...anchor), pt(...position), pt(...scale), degrees);
    const p = m.transform(pt(...anchor));
    expect(p.x).toBeCloseTo(position[0], 9);
    expect(p.y).toBeCloseTo(position[1], 9);
  });

  it('scales the x axis by the first scale and the y axis by the second', () => {
    const m = new AffineMatrix();
    m.set(pt(0, 0), pt(0, 0), pt(2, 5), 0);
    expect(m.transform(pt(1, 0))).toEqual(pt(2, 0));
    expect(m.transform(pt(0, 1))).toEqual(pt(0, 5));
  });

  it('turns clockwise on screen (y down): the x axis goes towards +y', () => {
    const m = new AffineMatrix();
    m.set(pt(0, 0), pt(0, 0), pt(1, 1), 90);
    const p = m.transform(pt(10, 0));
    expect(p.x).toBeCloseTo(0, 9);
    expect(p.y).toBeCloseTo(10, 9);
  });
});

describe('composing', () => {
  it('multiply applies the argument after this matrix and leaves it alone', () => {
    const m = matrix(2, 0, 0, 2, 10, 20);
    const scale = matrix(0.5, 0, 0, 0.5, 0, 0);
    m.multiply(scale);
    // Doubling and shifting come first, then halving: x becomes (2x + 10)·0.5 = x + 5, and y
    // becomes y + 10.
    expect(elements(m)).toEqual([1, 0, 0, 1, 5, 10]);
    expect(elements(scale)).toEqual([0.5, 0, 0, 0.5, 0, 0]);
  });

  it('premultiply applies the argument first and overwrites it with the result', () => {
    const m = matrix(2, 0, 0, 2, 10, 20);
    const scale = matrix(0.5, 0, 0, 0.5, 0, 0);
    m.premultiply(scale);
    // Halving comes first here, so the shift keeps its full size: x becomes 2·(0.5x) + 10 = x +
    // 10. A caller that still needs the argument's old values must copy it before the call.
    expect(elements(m)).toEqual([1, 0, 0, 1, 10, 20]);
    expect(elements(scale)).toEqual([1, 0, 0, 1, 10, 20]);
  });

  it('multiply maps a point by this matrix, then by the argument (non-commuting pair)', () => {
    const rotate = new AffineMatrix();
    rotate.set(pt(0, 0), pt(0, 0), pt(1, 1), 90);
    const shift = matrix(1, 0, 0, 1, 100, 0);
    const first = matrix(1, 0, 0, 1, 0, 0);
    // Copied because multiply overwrites its receiver. The opposite order would shift (10, 0) to
    // (110, 0) and turn that to (0, 110), so the expected point tells the two orders apart.
    first.cloneFrom(rotate);
    first.multiply(shift);
    // (10, 0) turned is (0, 10), then shifted is (100, 10).
    const p = first.transform(pt(10, 0));
    expect(p.x).toBeCloseTo(100, 9);
    expect(p.y).toBeCloseTo(10, 9);
  });

  it('translate shifts the point before the current transform', () => {
    const m = matrix(2, 0, 0, 3, 1, 1);
    m.translate(5, -2);
    // (0, 0) → (5, −2) → (11, −5)
    expect(m.transform(pt(0, 0))).toEqual(pt(11, -5));
    // The shift passes through the scale before it is added: E = 2·5 + 1 = 11 and F = 3·(−2) + 1 =
    // −5. The other four elements stay.
    expect(elements(m)).toEqual([2, 0, 0, 3, 11, -5]);
  });

  it('setTranslate drops whatever was there; cloneFrom copies all six', () => {
    const m = matrix(3, 4, 5, 6, 7, 8);
    m.setTranslate(-1, 2);
    expect(elements(m)).toEqual([1, 0, 0, 1, -1, 2]);
    const copy = new AffineMatrix();
    // Six different values, so that two swapped or skipped elements would show.
    copy.cloneFrom(matrix(3, 4, 5, 6, 7, 8));
    expect(elements(copy)).toEqual([3, 4, 5, 6, 7, 8]);
  });

  it('a new matrix is the identity', () => {
    expect(elements(new AffineMatrix())).toEqual([1, 0, 0, 1, 0, 0]);
  });
});

describe('inverting', () => {
  // The determinant A·D − B·C decides. It is 0 for a zero scale and for the parallel axes (1·4 −
  // 2·2), and 0.001·0.0009 = 9e-7 for the third row. The answer is false, not an exception, so
  // callers must test it before using the result.
  it.each<[string, Six]>([
    ['scale 0 on x', [0, 0, 0, 1, 5, 5]],
    ['scale 0 on y', [1, 0, 0, 0, 5, 5]],
    ['a determinant just inside the tolerance', [0.001, 0, 0, 0.0009, 0, 0]],
    ['parallel axes', [1, 2, 2, 4, 0, 0]],
  ])('%s has no inverse', (_what, six) => {
    expect(matrix(...six).getInverse()).toBe(false);
  });

  it('a translation inverts to the opposite translation and a new matrix', () => {
    const m = matrix(1, 0, 0, 1, 10, -4);
    const inverse = m.getInverse() as AffineMatrix;
    expect(inverse).toBeInstanceOf(AffineMatrix);
    expect(inverse).not.toBe(m);
    expectClose(elements(inverse), [1, 0, 0, 1, -10, 4]);
    expect(elements(m)).toEqual([1, 0, 0, 1, 10, -4]);
  });

  it('a scale with a shift inverts to hand-computed values', () => {
    // x' = 2x + 6, y' = 4y − 8  ⇒  x = 0.5x' − 3, y = 0.25y' + 2
    expectClose(elements(matrix(2, 0, 0, 4, 6, -8).getInverse() as AffineMatrix), [0.5, 0, 0, 0.25, -3, 2]);
  });

  // The determinant of these matrices is the product of the scales. The smallest, 0.01·0.2 =
  // 0.002, must still be invertible.
  it.each<[number, number, number, number, number]>([
    [0.425, 0.425, 30, 120, -60],
    [1.7, 0.3, -75, 0, 0],
    [2, 2, 180, 5.5, 1e4],
    [0.01, 0.2, 359, -300, 42],
  ])('maps points back (scale %s×%s, %s°, shift %s,%s)', (sx, sy, degrees, ex, ey) => {
    const m = new AffineMatrix();
    m.set(pt(13, 29), pt(ex, ey), pt(sx, sy), degrees);
    const inverse = m.getInverse() as AffineMatrix;
    for (const p of [pt(0, 0), pt(123.4, -56.7), pt(-1000, 2000)]) {
      const back = inverse.transform(m.transform(p));
      // Six digits instead of nine: undoing a scale of 0.01 multiplies rounding errors by 100, and
      // the shifts reach 1e4.
      expect(back.x).toBeCloseTo(p.x, 6);
      expect(back.y).toBeCloseTo(p.y, 6);
    }
    // Multiplies in a copy, since the product overwrites the receiver. A matrix followed by its
    // inverse must give the identity.
    const identity = matrix(...elements(m));
    identity.multiply(inverse);
    expectClose(elements(identity), [1, 0, 0, 1, 0, 0], 9);
  });
});

describe('transform', () => {
  it('answers a new point and keeps the given one', () => {
    const given = pt(3, 4);
    const out = matrix(1, 2, 3, 4, 5, 6).transform(given);
    // x = 1·3 + 3·4 + 5, y = 2·3 + 4·4 + 6
    expect(out).toEqual(pt(20, 28));
    expect(out).not.toBe(given);
    expect(given).toEqual(pt(3, 4));
  });
});
