import { ApiException } from '../core/api_client';
import { BiometricException } from '../core/biometric_auth';

/** What the screens say when a failure brings no explanation of its own. */
export const failureTexts = {
  load: 'Sem conexão. Não foi possível carregar os dados.',
  save: 'Sem conexão. Tente novamente.',
  unreadableAnswer: 'Não foi possível processar a resposta. Atualize e tente novamente.',
  login: 'Sem conexão. Verifique sua internet.',
  biometricLogin: 'Não foi possível entrar com a biometria.',
  share: 'Não foi possível compartilhar o texto.',
  print: 'Não foi possível imprimir a programação.',
} as const;

/**
 * The text a person is shown for a failure: the service's and the device's own explanations are
 * written for people; anything else (a bug, an odd answer) gets the fallback, never its message.
 */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException || error instanceof BiometricException
    ? error.message
    : fallback;
}
