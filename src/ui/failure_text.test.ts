import { ApiException } from '../core/api_client';
import { BiometricException } from '../core/biometric_auth';
import { failureText, failureTexts } from './failure_text';

test.each([
  [
    'a refusal from the service',
    new ApiException('E-mail já cadastrado.', 422),
    'E-mail já cadastrado.',
  ],
  [
    'an outage the client worded',
    new ApiException('O servidor demorou muito para responder.'),
    'O servidor demorou muito para responder.',
  ],
  [
    'a device refusal',
    new BiometricException('Nenhuma biometria está cadastrada.'),
    'Nenhuma biometria está cadastrada.',
  ],
  [
    'a programming error',
    new TypeError("Cannot read properties of undefined (reading 'id')"),
    failureTexts.save,
  ],
  ['a thrown text', 'boom', failureTexts.save],
  ['nothing at all', undefined, failureTexts.save],
  [
    'an object posing as an exception',
    { name: 'ApiException', message: 'fake' },
    failureTexts.save,
  ],
])('%s', (_, error, shown) => {
  expect(failureText(error, failureTexts.save)).toBe(shown);
});
