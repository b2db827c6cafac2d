import type { AuthConfig } from "../../models/auth-config";
import type { RouteProps } from "../../navigation/app-routes";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { LoginScreen } from "../login/login-screen";

/** The sign-in form on a route of its own: it stores nothing and closes with the signed-in connection. */
export function LoginRoute(props: RouteProps<undefined, AuthConfig>) {
  const { storage, authService, platform } = useAppServices();
  return (
    <>
      {/* The shell's sign-in screen has no way back; here the user may leave without signing in. */}
      <AppBar title="" onBack={() => props.route.pop(undefined)} />
      <LoginScreen
        storage={storage}
        authService={authService}
        persistAuthConfig={false}
        clock={platform.clock}
        onLoginSuccess={(config) => props.route.pop(config)}
      />
    </>
  );
}
