/** Every backend path of the module, once; the demo backend serves the same list. */
export const Endpoints = {
  registration: {
    queryRosterConfig: '/data/roster/queryRosterConfig.json',
    queryRosterData: '/data/roster/queryRosterData.json',
    update: '/data/roster/update.json',
    supplementInfo: '/data/contract/supplementInfo.json',
    saveSupplementInfo: '/data/contract/saveSupplementInfo.json',
    checkBindPrecept: '/data/socialSecurity/checkBindPrecept.json',
  },
  photos: {
    queryPic: '/data/auth/queryPic.json',
    updateImg: '/data/roster/updateImg.json',
    queryFileImg: '/data/socialSecurity/queryFileImg.json',
    saveSocailSecurityImg: '/data/socialSecurity/saveSocailSecurityImg.json',
  },
  auth: {
    queryUserAuthInfo: '/data/auth/queryUserAuthInfo.json',
    submitUserAuthInfo: '/data/auth/submitUserAuthInfo.json',
    status: '/data/auth/status.json',
    ocrSubmit: '/data/ocr/submit.json',
    updateAuthState: '/data/auth/updateAuthState.json',
  },
  contract: {
    appList: '/data/contract/appList.json',
    sign: '/data/contract/sign.json',
    updateContractSignState: '/data/esign/updateContractSignState.json',
  },
  salary: {
    checkSalary: '/data/salary/checkSalary.json',
    verifyCode: '/data/salary/verify/code.json',
    verifyCheck: '/data/salary/verifyCheck.json',
    salaryList: '/data/salary/salaryList.json',
    queryPayslipData: '/data/bill/queryPayslipData.json',
    updateSendState: '/data/salary/updateSendState.json',
  },
  roster: {
    queryOrder: '/data/roster/queryOrder.json',
    changeDefault: '/data/roster/changeDefault.json',
  },
} as const;

/** Under the image base address, not the API base. */
export const UPLOAD_PATH = '/download/inner/bpo/upload.json';

/**
 * Recursive: a string resolves to itself, an object to the union of what its members resolve to.
 * The mapped type replaces each member by its leaves, and indexing it with keyof T drops the key
 * names. For example { a: '/x'; b: { c: '/y' } } becomes { a: '/x'; b: '/y' } and then '/x' |
 * '/y'.
 */
type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
/**
 * The exact union of the path literals above. It depends on "as const": without it every leaf
 * would widen to string and a mistyped path would pass the type check. A path added to a group
 * joins the union by itself; UPLOAD_PATH stands outside the object and is not part of it.
 */
export type EndpointPath = Leaves<typeof Endpoints>;

/** All paths under the API base, for the backend and for tests. */
export const allEndpointPaths: readonly EndpointPath[] = Object.values(Endpoints).flatMap((group) => Object.values(group) as EndpointPath[]);
