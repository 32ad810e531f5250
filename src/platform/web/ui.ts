import { h, type Component } from 'vue';
// From their own folders: Vant's index would bring every component into the graph.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast';
import { closeDialog, showDialog } from 'vant/es/dialog';
import { showNotify } from 'vant/es/notify';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';
import './banner.css';
import type { BannerOptions, ModalButton, ScreenPort, UiPort } from '../types';
import { createModalQueue } from '../modalQueue';

export interface WebUiOptions {
  /** Renders a modal's HTML text (sanitised); handed in by the app, which owns the rich-text view. */
  richText: Component;
  /** Where a modal registers, so the back button answers it with its cancel button. */
  screens: Pick<ScreenPort, 'pushBackHandler'>;
}

type ToastHandle = ReturnType<typeof showLoadingToast>;

export function createWebUi({ richText, screens }: WebUiOptions): UiPort {
  // Several toasts may be up at once; the loading indicator is closed by its own handle only, so
  // a request that ends never swallows a message toast.
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;
  let lastText: ToastHandle | null = null;
  // Vant's dialog is a single instance: a second showDialog would replace the first one.
  let releaseShown: (() => void) | undefined;
  const modals = createModalQueue((options, done) => {
    const answer = (button: ModalButton) => {
      release();
      done(button);
    };
    // Back presses the cancel button where there is one; a modal without one stays.
    const release = screens.pushBackHandler(() => {
      if (options.showCancel === false) return;
      answer('cancel');
      closeDialog();
    });
    releaseShown = release;
    void showDialog({
      title: options.title,
      message: options.contentIsHtml ? () => h(richText, { html: options.content ?? '' }) : options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // Without a colour of its own, the theme's readable accent for text.
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      closeOnClickOverlay: false,
      closeOnPopstate: false,
      beforeClose: (action) => {
        if (action === 'confirm' && options.onConfirmStay) {
          options.onConfirmStay();
          return false;
        }
        answer(action === 'confirm' ? 'confirm' : 'cancel');
        return true;
      },
    }).catch(() => undefined);
  }, () => {
    releaseShown?.();
    closeDialog();
  });

  return {
    toast(text, options) {
      lastText?.close();
      if (options?.action) {
        lastText = null;
        showActionToast(text, options.action, options.duration ?? ACTION_TOAST_MS);
        return;
      }
      lastText = showToast({ message: text, type: 'text', duration: options?.duration ?? 1500, wordBreak: 'break-word' });
    },
    banner: showTapBanner,
    modal: modals.modal,
    closeModal: modals.closeModal,
    showLoading(text) {
      // A new text on the one shown (a download's percent), rather than a flicker of a new toast.
      if (loading) loading.message = text;
      else loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}

export function showBanner(title: string, content: string, onClick?: () => void) {
  showNotify({
    type: 'primary',
    message: title ? `${title}\n${content}` : content,
    duration: 4000,
    color: 'var(--van-yl-on-accent)',
    background: 'var(--van-yl-accent)',
    onClick,
  });
}

/** Long enough to read the words and reach the button. */
const ACTION_TOAST_MS = 6000;
let closeActionToast: (() => void) | undefined;

// Vant's toast has no button: a bar of its own near the foot, announced politely, whose button the
// keyboard reaches; it stays while the focus is on it.
function showActionToast(text: string, action: { text: string; run(): void }, duration: number) {
  closeActionToast?.();
  const host = document.createElement('div');
  host.className = 'yl-toast-action';
  host.setAttribute('role', 'status');
  host.setAttribute('data-toast-action', '');
  const words = document.createElement('span');
  words.textContent = text;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'yl-toast-action__button';
  button.textContent = action.text;
  host.append(words, button);
  let timer = setTimeout(() => close(), duration);
  const close = () => {
    clearTimeout(timer);
    host.remove();
    if (closeActionToast === close) closeActionToast = undefined;
  };
  host.addEventListener('focusin', () => clearTimeout(timer));
  host.addEventListener('focusout', () => (timer = setTimeout(() => close(), duration)));
  button.addEventListener('click', () => {
    close();
    action.run();
  });
  closeActionToast = close;
  document.body.append(host);
}

/** Long enough to be read and tapped. */
const BANNER_MS = 8000;
let closeBanner: (() => void) | undefined;

// A button of its own rather than a notify popup: it is announced, reachable by keyboard, and one
// replaces the other.
function showTapBanner({ text, onTap }: BannerOptions) {
  closeBanner?.();
  const host = document.createElement('div');
  host.className = 'yl-banner';
  host.setAttribute('role', 'alert');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'yl-banner__button';
  button.textContent = text;
  host.append(button);
  const timer = setTimeout(() => close(), BANNER_MS);
  const close = () => {
    clearTimeout(timer);
    host.remove();
    if (closeBanner === close) closeBanner = undefined;
  };
  button.addEventListener('click', () => {
    close();
    onTap?.();
  });
  closeBanner = close;
  document.body.append(host);
}
