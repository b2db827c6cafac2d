/*
 * Starts the sample Gateway from the command line, prints how to sign in, and closes it on SIGINT
 * or SIGTERM before exiting.
 */
import { startSampleGateway } from "./server";

/** `npm run gateway -- [port] [--require-captcha]`: runs the sample Gateway until interrupted. */
const args = process.argv.slice(2);
/**
 * The first all-digit argument is the port wherever it stands, so "--require-captcha 9000" gives
 * 9000.
 */
const portArg = args.find((arg) => /^\d+$/.test(arg));
const gateway = await startSampleGateway({
  port: portArg === undefined ? 8787 : Number(portArg),
  requireCaptcha: args.includes("--require-captcha"),
});
console.log(`Sample Gateway: ${gateway.url}`);
console.log(`  user ${gateway.state.user.username} / password ${gateway.state.user.password}`);
console.log(`  sign-in QR text: ${gateway.loginQrUri()}`);

const stop = () => {
  void gateway.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
