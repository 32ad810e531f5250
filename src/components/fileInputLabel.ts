import type { Directive } from 'vue';

// Vant's uploader draws its file input and its thumbnails without names; screen readers need them.
export interface PictureNames {
  /** The file input's name ("上传头像"). */
  input: string;
  /** The thumbnails' name; the second and later ones are numbered ("资质证书 2"). */
  picture: string;
}

function name(el: HTMLElement, names: PictureNames) {
  el.querySelectorAll('input[type="file"]').forEach((input) => input.setAttribute('aria-label', names.input));
  el.querySelectorAll('.van-uploader__preview img').forEach((img, i) =>
    img.setAttribute('alt', i === 0 ? names.picture : `${names.picture} ${i + 1}`),
  );
}

/** `v-picture-names="{ input: '上传头像', picture: '头像' }"` names the uploader's input and thumbnails. */
export const vPictureNames: Directive<HTMLElement, PictureNames> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
};
