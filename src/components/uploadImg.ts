import { ref, watch } from 'vue';
import type { PickedFile, PickerDetail } from './pictureList';

export interface UploadImgProps {
  fileList: unknown[];
  /** Accepted, not passed on: the picker always allows several pictures. */
  multiple: boolean;
  imgurl: string;
  /** Accepted, not used. */
  src: string;
  maxCount: number | string;
  width: string;
  height: string;
  imageWidth: string;
  imageHeight: string;
}

export const UPLOAD_IMG_DEFAULTS = {
  fileList: () => [],
  multiple: false,
  imgurl: '',
  src: '',
  maxCount: 3,
  width: '35',
  height: '35',
  imageWidth: '35',
  imageHeight: '35',
} as const;

/** The picker inside the control is always named "1". */
export const PICKER_NAME = '1';

export interface UploadImgEmit {
  (event: 'afterRead', files: PickedFile | PickedFile[], detail: PickerDetail): void;
  (event: 'over-size', files: PickedFile | PickedFile[], detail: PickerDetail): void;
  (event: 'deletePic', file: PickedFile, detail: PickerDetail): void;
}

const localAddress = (file: PickedFile | undefined) => file?.objectUrl ?? file?.content ?? file?.url ?? '';

/**
 * The behaviour of `uploadImg`: the picture shown in place of the add button follows the latest
 * pick or the latest `imgurl`. It uploads nothing; the form that holds it handles the events.
 */
export function useUploadImg(props: Pick<UploadImgProps, 'imgurl'>, emit: UploadImgEmit) {
  const shown = ref(props.imgurl);
  watch(
    () => props.imgurl,
    (url) => {
      shown.value = url;
    },
  );
  return {
    shown,
    afterRead(files: PickedFile | PickedFile[], detail: PickerDetail) {
      shown.value = localAddress(Array.isArray(files) ? files[0] : files);
      emit('afterRead', files, detail);
    },
    overSize(files: PickedFile | PickedFile[], detail: PickerDetail) {
      emit('over-size', files, detail);
    },
    deletePic(file: PickedFile, detail: PickerDetail) {
      emit('deletePic', file, detail);
    },
  };
}
