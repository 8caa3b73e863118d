import { i18n } from './i18n';

type Translate = (key: string, ...rest: unknown[]) => string;

/** Translation bound to one catalog family: `t("login")` under the scope "buttons" reads "buttons.login". */
export function useScopedTranslation(scope: string, translate: Translate = i18n.global.t as Translate) {
  return {
    t: (key: string, ...rest: unknown[]): string => translate(scope ? `${scope}.${key}` : key, ...rest),
  };
}
