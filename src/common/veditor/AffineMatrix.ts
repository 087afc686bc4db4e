// A two-dimensional affine transform in the element order of CSS Transforms and of the 2-D canvas:
// a point (x, y) maps to (mA·x + mC·y + mE, mB·x + mD·y + mF), so the six values go to either
// unchanged. "A then B" below means the transform that maps a point first by A, then by B.

export interface Point {
  x: number;
  y: number;
}

// π/180 to fifteen places, as the templates were authored against it: a right angle therefore
// leaves a cosine of about 2.6e-14 rather than 0.
const DEGREE = 0.017453292519943;

// Below this a determinant counts as zero: the matrix flattens the plane and has no inverse.
const SINGULAR = 0.000001;

export class AffineMatrix {
  mA = 1;
  mB = 0;
  mC = 0;
  mD = 1;
  mE = 0;
  mF = 0;

  setElement(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.mA = a;
    this.mB = b;
    this.mC = c;
    this.mD = d;
    this.mE = e;
    this.mF = f;
  }

  cloneFrom(m: AffineMatrix): void {
    this.setElement(m.mA, m.mB, m.mC, m.mD, m.mE, m.mF);
  }

  /**
   * The placement of a material: a point q of it (template pixels from its top-left corner) lands
   * on position + R(degrees)·S(scale)·(q − anchor), so the anchor lands on the position and the
   * material is scaled and turned about its anchor.
   */
  set(anchor: Point, position: Point, scale: Point, degrees: number): void {
    const theta = DEGREE * degrees;
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    this.setElement(c * scale.x, s * scale.x, -s * scale.y, c * scale.y, position.x, position.y);
    this.translate(-anchor.x, -anchor.y);
  }

  /** Becomes the translation by (x, y) then the current transform. */
  translate(x: number, y: number): void {
    const t = new AffineMatrix();
    t.setTranslate(x, y);
    this.premultiply(t);
  }

  setTranslate(x: number, y: number): void {
    this.setElement(1, 0, 0, 1, x, y);
  }

  /** Becomes m then the current transform; m is overwritten with the same result. */
  premultiply(m: AffineMatrix): void {
    m.multiply(this);
    this.cloneFrom(m);
  }

  /** Becomes the current transform then m; m is unchanged. */
  multiply(m: AffineMatrix): void {
    const { mA, mB, mC, mD, mE, mF } = this;
    this.setElement(
      mA * m.mA + mB * m.mC,
      mA * m.mB + mB * m.mD,
      mC * m.mA + mD * m.mC,
      mC * m.mB + mD * m.mD,
      mE * m.mA + mF * m.mC + m.mE,
      mE * m.mB + mF * m.mD + m.mF,
    );
  }

  /** The inverse transform, or false when this one flattens the plane. */
  getInverse(): AffineMatrix | false {
    const { mA, mB, mC, mD, mE, mF } = this;
    const det = mA * mD - mC * mB;
    if (det > -SINGULAR && det < SINGULAR) return false;
    const k = 1 / det;
    const inverse = new AffineMatrix();
    inverse.setElement(mD * k, -mB * k, -mC * k, mA * k, (mC * mF - mD * mE) * k, (mB * mE - mA * mF) * k);
    return inverse;
  }

  transform(p: Point): Point {
    return { x: this.mA * p.x + this.mC * p.y + this.mE, y: this.mB * p.x + this.mD * p.y + this.mF };
  }
}
