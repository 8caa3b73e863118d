/** Nested messages of one language. */
export interface MessageTree {
  [key: string]: string | MessageTree;
}

/** Corrections merged into a catalog when it is loaded; a set without predicate always applies. */
export interface OverrideSet {
  messages: Partial<Record<string, MessageTree>>;
  shouldApplyMessages?: (now: Date) => boolean;
}

const smartcardEndOfLife: OverrideSet = {
  // Until the end of 2022 the devices still work: the texts invite to check them instead.
  shouldApplyMessages: (now) => now.getFullYear() <= 2022,
  messages: {
    it: {
      home: { verifySmartcardDescription: 'Verifica se il tuo dispositivo smetterà di funzionare il 31/12/2022' },
      smartcardInvalidModal: {
        message:
          'Il tuo dispositivo di firma smetterà di funzionare il 31/12/2022 | I tuoi dispositivi di firma smetteranno di funzionare il 31/12/2022',
      },
    },
    en: {
      home: { verifySmartcardDescription: 'Check whether your device will stop working on 12/31/2022' },
      smartcardInvalidModal: {
        message:
          'Your signature device will stop working on 12/31/2022 | Your signature devices will stop working on 12/31/2022',
      },
    },
  },
};

const englishDisclaimers: MessageTree = {
  TermsAndConditions: {
    infoDisclaimer: 'I declare that I have read and understood the Terms and Conditions of Use.',
    infoDisclaimer2:
      'Pursuant to articles 1341 and 1342 of the Italian Civil Code, I specifically approve the clauses of the Terms of Use on limitation of liability, suspension and termination of the service, amendments to the terms, and the competent court.',
  },
};

const termsDisclaimers: OverrideSet = {
  messages: {
    it: {
      TermsAndConditions: {
        infoDisclaimer: 'Dichiaro di aver letto e compreso i Termini e le Condizioni d’uso.',
        infoDisclaimer2:
          'Ai sensi degli articoli 1341 e 1342 del Codice Civile approvo specificamente le clausole delle Condizioni d’uso relative a limitazione di responsabilità, sospensione e cessazione del servizio, modifiche delle condizioni e foro competente.',
      },
    },
    en: englishDisclaimers,
    pt: englishDisclaimers,
    de: englishDisclaimers,
    es: englishDisclaimers,
    fr: englishDisclaimers,
    ro: englishDisclaimers,
  },
};

export const OVERRIDE_SETS: readonly OverrideSet[] = [smartcardEndOfLife, termsDisclaimers];

const isTree = (value: unknown): value is MessageTree => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A deep merge into a copy: the override's values replace the base's at the same key, missing keys are added. */
export function mergeMessages(base: MessageTree, override: MessageTree): MessageTree {
  const merged: MessageTree = { ...base };
  for (const [key, value] of Object.entries(override)) {
    const current = merged[key];
    merged[key] = isTree(value) && isTree(current) ? mergeMessages(current, value) : value;
  }
  return merged;
}

/** The catalog with every applying set's messages for the language merged in, in order. */
export function applyOverrideSets(catalog: MessageTree, locale: string, now: Date, sets: readonly OverrideSet[] = OVERRIDE_SETS): MessageTree {
  return sets
    .filter((set) => !set.shouldApplyMessages || set.shouldApplyMessages(now))
    .reduce((messages, set) => {
      const forLocale = set.messages[locale];
      return forLocale ? mergeMessages(messages, forLocale) : messages;
    }, catalog);
}
