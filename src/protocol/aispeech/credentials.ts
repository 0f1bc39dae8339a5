/**
 * The speech service's application credentials, one set per region, and the product id. They are
 * settings of the build: a phone build bakes in the maker's own values through the VITE_AISPEECH_*
 * variables; without them the placeholders below (of the service's own forms) stand in, which is what
 * the local cloud's speech service accepts by default. None of them is ever printed.
 */
export interface SpeechCredentials {
  /** 32 lower-case hexadecimal digits. */
  clientId: string;
  /** Base64 text of 128 bytes. */
  manufactureSecret: string;
  /** 32 lower-case hexadecimal digits. */
  apiKey: string;
  /** 32 lower-case hexadecimal digits. */
  apiSecret: string;
  /** 16 decimal digits. */
  skillId: string;
}

export interface SpeechSettings {
  /** The "CN" region's set. */
  cn: SpeechCredentials;
  /** The set of every other server type. */
  other: SpeechCredentials;
  /** 9 decimal digits, the same for both regions. */
  productId: string;
}

const PLACEHOLDERS: SpeechSettings = {
  cn: {
    clientId: 'd9c5c2aa8545a1db825a69df87639da1',
    manufactureSecret:
      '6Xw8yaMc7qObwP7nv+rcMvzqip55+bh6V5GliR6qaD4ZTnGuDAWIgyhJq3FpZudcDM31rHhKK201v79gM+RON7SMsKDg3q1Ki5toNPHVemPA/Zi7zBisSM+X14BMksVF8zdOSqDyVDfV9xgMSPN96+xZn5vLcVsdaVdPubIrA3A=',
    apiKey: '386601d9fee903cc5a6735c4d8d213e0',
    apiSecret: '30ac97b5acfccf2c910e98598ed4ad1c',
    skillId: '2026120100000001',
  },
  other: {
    clientId: 'bb1265786d6ff51128c435361f77d114',
    manufactureSecret:
      'Jqr1hlZTXO89oyu0l6NVM+H/68wwk37cctK9FoiskEomumV3/IuuKewCBA/j35AeloQaP4er+yB5NnZ7ez6Pal638lSZKosajkxsjDARrB6+HRWaiFVN7XEz9axRHWMxWJVah+Ep0op/7SksZosWgDBYeKSvW6D24vBgq/87VsE=',
    apiKey: 'db4fe93bc206354d950662a3b21961a2',
    apiSecret: '7fb5e2d1d6eddf5ac7e8894e9f886599',
    skillId: '2026120100000002',
  },
  productId: '278573901',
};

type Env = Record<string, string | undefined>;

function region(env: Env, prefix: string, fallback: SpeechCredentials): SpeechCredentials {
  return {
    clientId: env[`${prefix}_CLIENT_ID`] ?? fallback.clientId,
    manufactureSecret: env[`${prefix}_MANUFACTURE_SECRET`] ?? fallback.manufactureSecret,
    apiKey: env[`${prefix}_API_KEY`] ?? fallback.apiKey,
    apiSecret: env[`${prefix}_API_SECRET`] ?? fallback.apiSecret,
    skillId: env[`${prefix}_SKILL_ID`] ?? fallback.skillId,
  };
}

/** The settings from an environment (the build's variables, or the cloud's process environment). */
export function speechSettingsFrom(env: Env): SpeechSettings {
  return {
    cn: region(env, 'VITE_AISPEECH_CN', PLACEHOLDERS.cn),
    other: region(env, 'VITE_AISPEECH', PLACEHOLDERS.other),
    productId: env.VITE_AISPEECH_PRODUCT_ID ?? PLACEHOLDERS.productId,
  };
}
