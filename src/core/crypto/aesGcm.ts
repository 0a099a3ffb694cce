import { gcm } from '@noble/ciphers/aes.js';
import { setAesGcmOpen } from './PayloadCipher';

// AES-256-GCM with a 128-bit tag for the sealed values; loaded with the request pipeline.
setAesGcmOpen((key, nonce, ciphertextAndTag) => gcm(key, nonce).decrypt(ciphertextAndTag));
