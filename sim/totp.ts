import { Secret, TOTP } from 'otpauth';

// Prints the authenticator code of the simulator's second-factor accounts, for demos.
const secret = process.env.OVRA_SIM_TOTP_SECRET?.replace(/[\s-]/g, '').toUpperCase();
if (!secret) {
  console.error('Set OVRA_SIM_TOTP_SECRET to the secret the simulator was started with.');
  process.exit(2);
}
const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 });
const seconds = Math.ceil(totp.remaining() / 1000);
console.log(`${totp.generate()}  (changes in ${seconds} s)`);
