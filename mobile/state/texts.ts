// The state floor's texts: what the pharmacist reads when an operation's store write failed.

/** Prefix of the message shown when an operation's store write failed. */
export const STORE_WRITE_FAILED_PREFIX = 'İşlem kaydedilemedi: ';
/** Shown after the prefix when the error says nothing about itself. */
export const UNKNOWN_ERROR_TEXT = 'bilinmeyen hata';
