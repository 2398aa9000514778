/** The kind of picture asked for; it chooses the crop rule. */
export const PhotoType = {
  idCard: 'idCard',
  whiteBackground: 'whiteBackground',
  system: 'system',
} as const;
export type PhotoType = (typeof PhotoType)[keyof typeof PhotoType];

/** The frame the cropper starts with: a fixed x:y ratio, or a free crop (ratio null). */
export interface CropRule {
  readonly ratioX: number | null;
  readonly ratioY: number | null;
  readonly lockAspectRatio: boolean;
}

const RULES: Readonly<Record<PhotoType, CropRule>> = {
  idCard: { ratioX: 3, ratioY: 2, lockAspectRatio: true },
  whiteBackground: { ratioX: 358, ratioY: 411, lockAspectRatio: true },
  system: { ratioX: null, ratioY: null, lockAspectRatio: false },
};

export function cropRuleOf(type: PhotoType): CropRule {
  return RULES[type];
}

/** What the cropper closes with: the JPEG, a cancel, or a failure to read or encode. */
export type CropOutcome = { readonly kind: 'done'; readonly blob: Blob } | { readonly kind: 'cancel' } | { readonly kind: 'failed' };
