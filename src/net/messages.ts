// The client's own texts for failures that carry no message from the server. They live here
// rather than in the translation tables because `api` and the photo uploader pick them by the
// language they send, below every service. Arabic keeps the wording the app has always shown.
import type { Lang } from '../i18n/types';

export type NetTexts = {
  /** An answer that is not a success and brings no message of its own. */
  unexpected: string;
  timeout: string;
  unreachable: string;
  configFailed: string;
  /** A photo the server refused without a message of its own. */
  uploadRefused: string;
  /** A photo that got no answer at all. */
  uploadNoAnswer: string;
};

const NET_TEXTS: Readonly<Record<Lang, NetTexts>> = {
  ar: {
    unexpected: 'حدث خطأ غير متوقّع.',
    timeout: 'انتهت مهلة الاتصال. تحقّق من الإنترنت.',
    unreachable: 'تعذّر الوصول إلى الخادم. تحقّق من الإنترنت.',
    configFailed: 'تعذّر تحميل الإعدادات.',
    uploadRefused: 'تعذّر رفع الصورة.',
    uploadNoAnswer: 'تعذّر رفع الصورة. تحقّق من الإنترنت وأعد المحاولة.',
  },
  tr: {
    unexpected: 'Beklenmeyen bir hata oluştu.',
    timeout: 'Bağlantı zaman aşımına uğradı. İnternet bağlantınızı kontrol edin.',
    unreachable: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
    configFailed: 'Ayarlar yüklenemedi.',
    uploadRefused: 'Fotoğraf yüklenemedi.',
    uploadNoAnswer: 'Fotoğraf yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  },
  en: {
    unexpected: 'An unexpected error occurred.',
    timeout: 'The connection timed out. Check your internet connection.',
    unreachable: 'Could not reach the server. Check your internet connection.',
    configFailed: 'The settings could not be loaded.',
    uploadRefused: 'The photo could not be uploaded.',
    uploadNoAnswer: 'The photo could not be uploaded. Check your internet connection and try again.',
  },
};

/** The texts of one language; a code the app does not know gets the Arabic ones. */
export function netTexts(lang: string): NetTexts {
  return Object.prototype.hasOwnProperty.call(NET_TEXTS, lang) ? NET_TEXTS[lang as Lang] : NET_TEXTS.ar;
}
