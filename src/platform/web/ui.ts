import { h, type Component } from 'vue';
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showNotify, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';
import type { UiPort } from '../types';
import { createModalQueue } from '../modalQueue';

export interface WebUiOptions {
  /** Renders a modal's HTML text (sanitised); handed in by the app, which owns the rich-text view. */
  richText: Component;
}

type ToastHandle = ReturnType<typeof showLoadingToast>;

export function createWebUi({ richText }: WebUiOptions): UiPort {
  // Several toasts may be up at once; the loading indicator is closed by its own handle only, so
  // a request that ends never swallows a message toast.
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;
  let lastText: ToastHandle | null = null;
  // Vant's dialog is a single instance: a second showDialog would replace the first one.
  const modals = createModalQueue((options, done) => {
    void showDialog({
      title: options.title,
      message: options.contentIsHtml ? () => h(richText, { html: options.content ?? '' }) : options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? 'var(--van-yl-accent)',
      cancelButtonColor: options.cancelColor,
      closeOnClickOverlay: false,
      closeOnPopstate: false,
      beforeClose: (action) => {
        done(action === 'confirm' ? 'confirm' : 'cancel');
        return true;
      },
    }).catch(() => undefined);
  }, closeDialog);

  return {
    toast(text, options) {
      lastText?.close();
      lastText = showToast({ message: text, type: 'text', duration: options?.duration ?? 1500, wordBreak: 'break-word' });
    },
    modal: modals.modal,
    closeModal: modals.closeModal,
    showLoading(text) {
      loading?.close();
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}

export function showBanner(title: string, content: string) {
  showNotify({ type: 'primary', message: title ? `${title}\n${content}` : content, duration: 4000, color: 'var(--van-yl-on-accent)', background: 'var(--van-yl-accent)' });
}
