export enum RouteGuardDecision {
  allow = 'allow',
  login = 'login',
}

export const AppRoutePolicy = {
  evaluate(signedIn: boolean): RouteGuardDecision {
    return signedIn ? RouteGuardDecision.allow : RouteGuardDecision.login;
  },
} as const;
