// Every table function, procedure, table and named route of the quality service,
// with its parameters in the order the app builds them. Both sides read this one
// file: the app's typed calls (src/service/<domain>.ts) send exactly these
// parameters, and the local service (server/) accepts exactly these, so neither
// can drift from the other. Plain data, no imports: the service loads it too.
//
// A parameter is "Name:kind", with a trailing "?" when it may be left out.
// Table-function parameters travel as one comma-joined `inParas` text, in this
// order; their names are only for the service's handlers. Procedure parameters
// and table members travel as named fields.

export type ParamKind =
  | 'flag' // 0 or 1: the language flag, yes/no sent as a digit
  | 'int'
  | 'id' // a non-negative integer
  | 'login' // a LoginID
  | 'text' // free text, may be empty
  | 'digest' // an MD5 digest in lowercase hex
  | 'code' // a one-time code
  | 'bool' // the text true or false
  | 'schedule' // the expression dbo.FSA_IR_ReportIDToScheduleID(<BillID>)

export type ParamDecl = `${string}:${ParamKind}` | `${string}:${ParamKind}?`

/** Extra fields of a table-function request besides `inParas` and `pageNo`. */
export type TableFuncField = 'mainkey' | 'od' | 'fields'

export interface TableFunctionSpec {
  readonly params: readonly ParamDecl[]
  /** Read page by page (`pageNo` from 1) rather than whole (`pageNo` 0). */
  readonly paged?: boolean
  readonly fields?: readonly TableFuncField[]
}

/** How a procedure travels: the endpoint and the request helper that sends it. */
export type ProcedureRoad =
  | 'al-post' // "/al/request", $post
  | 'al-get' // "/al/request", $get
  | 'nl-post' // "/nl/request", $post
  | 'nl-ptget' // "/nl/request", $ptget
  | 'nl-direct' // "/nl/request", GET through the HTTP client itself
  | 'report-ptpost' // the report-generation listener's "/m/al/request", $ptpost

export interface ProcedureSpec {
  readonly road: ProcedureRoad
  readonly params: readonly ParamDecl[]
  /** Where `proctype` stands among the parameters as the screen builds the request: 0 (first) when left out. */
  readonly nameAt?: number
}

export interface TableSpec {
  /** Members of `where` (select, delete) or `values` (image), in order. */
  readonly select?: readonly ParamDecl[]
  readonly delete?: readonly ParamDecl[]
  readonly image?: readonly ParamDecl[]
}

/** A named route outside the generic endpoints; `base` "m" is the app service, "api" the knowledge service. */
export interface RouteSpec {
  readonly base: 'm' | 'api'
  readonly path: string
  readonly helper: '$get' | '$post' | '$ptget' | '$pcget' | '$pcpost' | 'direct'
  readonly params: readonly ParamDecl[]
}

export const tableFunctions = {
  FTA_Bill_AnnexFile: { params: ['Language:flag', 'LoginID:login', 'FileClass:id', 'ScheduleID:schedule', 'Kind:id'] },
  FTA_IR_Autograph: { params: ['BillID:id', 'FMode:id'] },
  FTA_IR_CheckList: { params: ['Language:flag', 'LoginID:login', 'BillID:id'] },
  FTA_IR_CriticalData: { params: ['Language:flag', 'LoginID:login', 'BillID:id'] },
  FTA_IR_CriticalDataHis: { params: ['BillID:id', 'Search:text'] },
  FTA_IR_CriticalData_Detail: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'CriticalDataID:id'] },
  FTA_IR_DefectList: { params: ['Language:flag', 'LoginID:login', 'BillID:id'] },
  FTA_IR_DefectPhoto: { params: ['Language:flag', 'LoginID:login', 'BillDetailID:id'] },
  FTA_IR_FactoryPhoto: { params: ['Language:flag', 'LoginID:login', 'BillID:id'] },
  FTA_IR_InspectionReport: { params: ['Language:flag', 'FItemID:id'], paged: true, fields: ['mainkey'] },
  FTA_IR_InspectionReport_ArticleNo: { params: ['Language:flag', 'LoginID:login', 'BillID:id'] },
  FTA_IR_InspectionReport_BillNote: { params: ['Language:flag', 'LoginID:login', 'BillID:id'] },
  FTA_IR_InspectionReport_Detail: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'Tab:text'] },
  FTA_IR_InspectionReport_Packaging: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'ArticleNo:text'] },
  FTA_IR_InspectionReport_Product: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'ArticleNo:text'] },
  FTA_IR_InspectionReport_Product3: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'ArticleNo:text'] },
  FTA_IR_InspectionReport_ProductSize: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'ArticleNo:text'] },
  FTA_IR_InspectionSchedule: { params: ['Language:flag', 'FItemID:id'] },
  FTA_IR_ProductElectrical: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'ArticleNo:text'] },
  FTA_IR_ProductPhoto: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'ArticleNo:text'], fields: ['fields'] },
  FTA_IR_ProductWeight: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'ArticleNo:text'] },
  FTA_IR_RemarkList: { params: ['Language:flag', 'LoginID:login', 'BillID:id'], fields: ['od'] },
  FTA_IR_RemarkPhoto: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'FMode:id', 'BillDetailID:id'] },
  FTA_IR_SummaryTest: { params: ['Language:flag', 'LoginID:login', 'BillID:id'] },
  FTA_IR_SummaryTestItem: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'TestItemID:id'] },
  // the test number is left out to read every group at once
  FTA_IR_TechnicalData_Detail: { params: ['Language:flag', 'LoginID:login', 'BillID:id', 'ArticleNo:text', 'TestNo:id?'] },
  FTA_JC_Defect: { params: ['Language:flag', 'LoginID:login'] },
  FTA_JC_LoginInfo: { params: ['Language:flag', 'FItemID:id'] },
  FTA_JC_Remark: { params: ['Language:flag', 'LoginID:login'] },
} as const satisfies Record<string, TableFunctionSpec>

export const procedures = {
  PA_CV_LoginPWD: { road: 'nl-post', nameAt: 4, params: ['LoginPWD:digest', 'LoginType:id', 'CountryCode:text', 'LoginName:text'] },
  PA_CV_LoginCode: { road: 'nl-post', nameAt: 4, params: ['Code:code', 'LoginType:id', 'CountryCode:text', 'LoginName:text'] },
  PA_CV_Load_CompanyByLoginID: { road: 'nl-direct', nameAt: 1, params: ['LoginID:login'] },
  PM_CV_Load_CompanyByLoginID: { road: 'al-get', params: ['LoginID:login'] },
  PA_CV_ChangeLoginPWD2: { road: 'nl-post', params: ['LoginType:id', 'CountryCode:text', 'LoginName:text', 'Code:code', 'LoginPWD:digest'] },
  PA_JC_Upd_Company: {
    road: 'al-post', nameAt: 10,
    params: ['ChName:text', 'EnName:text', 'ChAddress:text', 'EnAddress:text', 'LinkMan:text', 'MoBPhone:text', 'Email:text', 'CompanyID:id', 'LanguageID:flag?', 'LoginID:login'],
  },
  PA_TM_Load_APPOperationInterface: { road: 'nl-ptget', params: ['BillID:id', 'BillClassId:id'] },
  PA_IR_InspectionReport_Product: {
    road: 'al-post', nameAt: 8,
    params: ['BillID:id', 'ArticleNo:text', 'PackedCarton:int', 'FinishedUnpacked:int', 'Unfinished:int', 'HaveCartonNo:flag', 'NoOfCartons:text', 'HavePicture:bool'],
  },
  PA_IR_InspectionReport_Packaging: {
    road: 'al-post',
    params: ['BillID:id', 'ArticleNo:text', 'Packing:text', 'Qty:text', 'SizeL:text', 'SizeW:text', 'SizeH:text', 'SizeUnit:text', 'GW:text', 'GWUnit:text', 'EANwritten:text', 'Scanresults:text'],
  },
  PA_IR_InspectionReport_ProductSize: {
    road: 'al-post',
    params: ['BillID:id', 'ArticleNo:text', 'BillDetailID:id', 'Description:text', 'Color:text', 'DimensionsL:text', 'DimensionsW:text', 'DimensionsH:text', 'DimensionsDia:text', 'DimensionsThick:text', 'DimensionUnit:text'],
  },
  PA_IR_ProductWeight: { road: 'al-post', params: ['BillID:id', 'ArticleNo:text', 'Weight:text', 'WeightUnit:text', 'Accessories:text'] },
  PA_IR_InspectionDetailComplete: { road: 'al-post', params: ['BillID:id', 'ArticleNo:text', 'InspectionComplete:flag'] },
  PA_IR_SummaryTestItem: { road: 'al-post', params: ['BillID:id', 'TestItemID:id', 'Pass:bool', 'Fail:bool', 'Reference:bool'] },
  PA_IR_Defect: { road: 'al-post', nameAt: 5, params: ['BillID:id', 'BillDetailID:id', 'ArticleNo:text', 'FItemID:text', 'Defect:text'] },
  PA_IR_Remark: { road: 'al-post', nameAt: 5, params: ['BillID:id', 'BillDetailID:id', 'FMode:id', 'ArticleNo:text', 'Remark:text'] },
  PA_IR_ProductElectrical: {
    road: 'al-post', nameAt: 9,
    params: ['BillID:id', 'ArticleNo:text', 'Voltage:text', 'Power:text', 'NoloadSpeed:text', 'Class:text', 'IP:text', 'Switch:text', 'Connection:text'],
  },
  PA_IR_TechnicalData_Detail: { road: 'al-post', nameAt: 4, params: ['BillID:id', 'ArticleNo:text', 'TestNo:id', 'TestValue:text'] },
  PA_IR_CriticalData: {
    road: 'al-post', nameAt: 7,
    params: ['BillID:id', 'CriticalDataID:id', 'ArticleNo:text', 'Critical1:text', 'Critical2:text', 'ComponentCheck1:text', 'ComponentCheck2:text'],
  },
  // a component added before any article set was chosen goes with the empty text for its header
  PA_IR_CriticalData_Detail: {
    road: 'al-post', nameAt: 9,
    params: ['BillID:id', 'CriticalDataID:text', 'BillDetailID:id', 'Component:text', 'TradeMark:text', 'Model:text', 'TechnicalData:text', 'ConformityMark:text', 'Results:text'],
  },
  PA_IR_CheckList: { road: 'al-post', nameAt: 8, params: ['BillID:id', 'BillDetailID:id', 'Pass:bool', 'Pending:bool', 'Fail:bool', 'NA:bool', 'NC:bool', 'Remark:text'] },
  PA_Y_Upd_BillTask: { road: 'report-ptpost', nameAt: 3, params: ['BillID:id', 'FClassID:id', 'TaskTypeId:id', 'LoginID:login'] },
} as const satisfies Record<string, ProcedureSpec>

export const tables = {
  IR_SamplePhoto: { image: ['BillID:id', 'ArticleNo:text'], delete: ['BillID:id', 'ArticleNo:text'] },
  IR_SummaryTest_Detail: { select: ['BillID:id', 'SummaryTestID:id'], image: ['BillID:id', 'SummaryTestID:id', 'PhotoName:text', 'PicType:id'] },
  IR_DefectFindingList_Detail: { image: ['BillDetailID:id', 'PhotoName:text', 'PicType:id', 'OrderNum:id'] },
  IR_InspectionReport_V8_Detail: { image: ['BillDetailID:id', 'PhotoName:text', 'PicType:id', 'OrderNum:id'] },
  // factory photos leave out the article (FMode 1); product photos carry it (FMode 2)
  IR_Photo: { image: ['BillID:id', 'FMode:id', 'ArticleNo:text?', 'PhotoName:text', 'PicType:id'] },
  IR_Autograph: { image: ['BillID:id', 'FMode:id'] },
} as const satisfies Record<string, TableSpec>

const MEMBER_LIST = ['pageNo:id', 'ChName:text', 'role:int', 'user:id', 'fitemid:id', 'company:id'] as const satisfies readonly ParamDecl[]
const STUDY_LIST = ['pageNo:id', 'pageSize:id'] as const satisfies readonly ParamDecl[]

export const routes = {
  getVcode: { base: 'm', path: '/nl/getvcode', helper: '$post', params: ['CodeMode:id', 'LoginType:id', 'CountryCode:text', 'LoginName:text'] },
  checkVcode: { base: 'm', path: '/register/checkvcode', helper: '$post', params: ['mobile:text', 'code:code'] },
  // the registration alone carries the password as typed (the service keeps a hash of its digest)
  register: { base: 'm', path: '/register', helper: '$post', params: ['type:text', 'language_id:flag', 'mcode:text', 'mobile:text?', 'email:text?', 'password:text'] },
  staffList: { base: 'm', path: '/member/stafflist', helper: '$get', params: MEMBER_LIST },
  inspectorList: { base: 'm', path: '/member/inspectorlist', helper: '$get', params: MEMBER_LIST },
  customerList: { base: 'm', path: '/member/customerlist', helper: '$get', params: MEMBER_LIST },
  supplierList: { base: 'm', path: '/member/supplierlist', helper: '$get', params: MEMBER_LIST },
  operationList: { base: 'm', path: '/member/operationlist', helper: '$get', params: MEMBER_LIST },
  linkmanList: { base: 'm', path: '/getlinkman', helper: '$get', params: ['pageNo:id', 'ChName:text'] },
  getVersion: { base: 'm', path: '/nl/getversion', helper: 'direct', params: ['version:text'] },
  standardList: { base: 'api', path: '/study/datalist', helper: '$pcget', params: ['pageNo:id', 'Name:text?'] },
  certificateList: { base: 'api', path: '/study/certificatesearch', helper: '$pcget', params: STUDY_LIST },
  testWayList: { base: 'api', path: '/study/testwaylist', helper: '$pcget', params: STUDY_LIST },
  testSkillList: { base: 'api', path: '/study/testskilllist', helper: '$pcget', params: STUDY_LIST },
  // the report's id travels in the path: "/study/reportcontent2?id=" + BillID; the signed-in
  // user's loginid goes along, as a report's content is only for members of its company
  reportContent: { base: 'api', path: '/study/reportcontent2', helper: '$pcget', params: ['id:id', 'loginid:login'] },
  memberBind: { base: 'api', path: '/study/member/bind', helper: '$pcpost', params: ['ShareKey:text', 'loginid:login'] },
} as const satisfies Record<string, RouteSpec>

export type TableFunctionName = keyof typeof tableFunctions
export type ProcedureName = keyof typeof procedures
export type TableName = keyof typeof tables
export type RouteName = keyof typeof routes

/** The parameter's name, without its kind. */
export function paramName(decl: ParamDecl): string {
  return decl.slice(0, decl.indexOf(':'))
}
