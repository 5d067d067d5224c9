/** Why a download failed, each with its Persian words; the server client words these too. */

export const NO_STORAGE =
  'این مرورگر جایی برای ذخیرهٔ فایل در اختیار اپ نمی‌گذارد. کالور را از نشانی امن (https) یا localhost باز کنید.';

/** A download that failed for a reason the reader can act on; the message is ready to show. */
export class DownloadProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadProblem';
  }
}

/** The platform offers no file storage (a page served over plain http from another host). */
export class NoStorageError extends DownloadProblem {
  constructor() {
    super(NO_STORAGE);
    this.name = 'NoStorageError';
  }
}

export const DEVICE_FULL = 'حافظهٔ دستگاه پر است؛ چند فایل را از «کتابخانه» حذف کنید و دوباره امتحان کنید.';
export const SHORT_FILE = 'فایل کامل نرسید. دوباره امتحان کنید؛ دانلود از همان‌جا ادامه می‌یابد.';
export const WRONG_SIZE =
  'اندازهٔ فایل رسیده با اندازهٔ این فایل نمی‌خواند؛ دانلود ثبت نشد. دوباره امتحان کنید.';
export const WRONG_CONTENT =
  'آنچه رسید فایل این کتاب نبود (شاید صفحهٔ ورود شبکه)؛ دانلود ثبت نشد. اتصال را بررسی کنید و دوباره امتحان کنید.';

/** The device refused to store the file or the registry. */
export class StorageFullError extends DownloadProblem {
  constructor() {
    super(DEVICE_FULL);
    this.name = 'StorageFullError';
  }
}

/** What arrived is not the whole file, or not the file at all; nothing was registered. */
export class DownloadCheckError extends DownloadProblem {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadCheckError';
  }
}

/** The reader stopped the download. */
export class DownloadCancelled extends Error {
  constructor() {
    super('دانلود لغو شد.');
    this.name = 'DownloadCancelled';
  }
}

/** The download address answered something other than 200. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`دانلود انجام نشد (${status}).`);
    this.name = 'DownloadStatusError';
  }
}
