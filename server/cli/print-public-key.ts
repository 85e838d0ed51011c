// `npm run service:key`: prints the login public key (Base64 SPKI) for VITE_LOGIN_PUBLIC_KEY.
import { keyFileFromEnv, loadOrCreatePrivateKey, publicKeyBase64 } from '../login/keys'

process.stdout.write(publicKeyBase64(loadOrCreatePrivateKey(keyFileFromEnv())) + '\n')
