export const RouteGuardDecision = { allow: 'allow', login: 'login' } as const;
export type RouteGuardDecision = (typeof RouteGuardDecision)[keyof typeof RouteGuardDecision];

export const AppRoutePolicy = {
  evaluate(signedIn: boolean): RouteGuardDecision {
    return signedIn ? RouteGuardDecision.allow : RouteGuardDecision.login;
  },
} as const;
