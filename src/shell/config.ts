import { diagnosticLog } from '../common/diagnostic-log';

export interface BankSettings {
  accountName: string;
  bankName: string;
  ifsc: string;
  accountNumberPrefix: string;
}

/** Runtime settings read from /config.json, editable after a build. */
export interface AppConfig {
  apiBaseUrl: string;
  bank: BankSettings;
  ownerNotice: string;
}

export const DEFAULT_CONFIG: AppConfig = {
  apiBaseUrl: '/api',
  bank: {
    accountName: 'Velmora Marketplace Pvt Ltd',
    bankName: 'Bank of Velmora',
    ifsc: 'VELM0000123',
    accountNumberPrefix: 'VELMKR',
  },
  ownerNotice: '© 2026 Velmora Marketplace Pvt Ltd. All rights reserved.',
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Merges what the file holds over the defaults, key by key, ignoring values of the wrong kind. */
export function mergeConfig(raw: unknown): AppConfig {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const bank = (source.bank && typeof source.bank === 'object' ? source.bank : {}) as Record<string, unknown>;
  const base = text(source.apiBaseUrl, DEFAULT_CONFIG.apiBaseUrl).replace(/\/+$/, '');
  return {
    apiBaseUrl: base,
    bank: {
      accountName: text(bank.accountName, DEFAULT_CONFIG.bank.accountName),
      bankName: text(bank.bankName, DEFAULT_CONFIG.bank.bankName),
      ifsc: text(bank.ifsc, DEFAULT_CONFIG.bank.ifsc),
      accountNumberPrefix: text(bank.accountNumberPrefix, DEFAULT_CONFIG.bank.accountNumberPrefix),
    },
    ownerNotice: text(source.ownerNotice, DEFAULT_CONFIG.ownerNotice),
  };
}

/**
 * Reads /config.json; an unreadable file is logged and the defaults are used. It is read as a
 * JSON module: the start page preloads it that way, and the module loader hands it over
 * without the cost of the page's first fetch(), which would delay the first screen.
 */
export async function loadConfig(url = '/config.json'): Promise<AppConfig> {
  try {
    // A full URL, which the development server hands over as the file it is.
    const address = new URL(url, document.baseURI).href;
    const settings = (await import(/* @vite-ignore */ address, { with: { type: 'json' } })) as { default: unknown };
    return mergeConfig(settings.default);
  } catch (failure) {
    diagnosticLog.write('start-up: settings unreadable, defaults used', failure);
    return mergeConfig(null);
  }
}
