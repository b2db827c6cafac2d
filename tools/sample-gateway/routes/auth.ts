/*
 * Registers three public routes for signing in: one hands out a captcha, the others trade a
 * password or a QR pairing token for a bearer token. The captcha route stores its answer in the
 * shared state under a new id, and the login route checks against that state before it looks at
 * the password. Failures carry a fixed code for programs and a Chinese message for people.
 */
import { makeArithmeticCaptcha } from "../captcha";
import { errorReply, type Router } from "../router";
import { randomHex } from "../state";

const captchaLifetimeSeconds = 300;

/**
 * Values of other types fall back to a fixed text, so the handlers can compare strings without
 * type checks of their own.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Sign-in for the one configured user: captcha, password and QR pairing token. */
export function registerAuthRoutes(router: Router): void {
  router.get(
    "/auth/captcha",
    ({ state }) => {
      const captcha = makeArithmeticCaptcha();
      const captchaId = `cap-${randomHex(8)}`;
      // The deadline is kept in milliseconds while the client is told seconds: 300 becomes now +
      // 300000.
      state.captchas.set(captchaId, {
        answer: captcha.answer,
        expiresAtMs: state.now() + captchaLifetimeSeconds * 1000,
      });
      return {
        status: 200,
        body: { captchaId, imageSvg: captcha.svg, expiresInSeconds: captchaLifetimeSeconds },
      };
    },
    { public: true },
  );

  router.post(
    "/auth/login",
    (context) => {
      const { state } = context;
      const body = context.json();
      if (!body) return errorReply(400, "invalid_request", "请求格式不正确");
      const captchaId = text(body.captchaId);
      const captchaAnswer = text(body.captchaAnswer);
      // Sending either field triggers the check, even when captchas are not required.
      // captcha_required is left for a client that sent neither.
      if (captchaId !== "" || captchaAnswer !== "") {
        if (!state.checkCaptcha(captchaId, captchaAnswer)) {
          return errorReply(400, "invalid_captcha", "验证码错误或已过期，请刷新后重试");
        }
      } else if (state.requireCaptcha) {
        return errorReply(400, "captcha_required", "请输入验证码");
      }
      if (text(body.username) !== state.user.username || text(body.password) !== state.user.password) {
        return errorReply(401, "invalid_credentials", "用户名或密码错误");
      }
      return { status: 200, body: { token: state.issueToken(), username: state.user.username } };
    },
    { public: true },
  );

  router.post(
    "/auth/qr-login",
    (context) => {
      const { state } = context;
      const body = context.json();
      if (!body) return errorReply(400, "invalid_request", "请求格式不正确");
      if (text(body.pairingToken) !== state.pairingToken) {
        return errorReply(401, "invalid_pairing_token", "二维码已失效，请刷新后重试");
      }
      return { status: 200, body: { token: state.issueToken(), username: state.user.username } };
    },
    { public: true },
  );
}
