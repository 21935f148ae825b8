// The page table: every route in its order, its fixed title, its title bar,
// whether it is a tab screen, the catalog text that replaces its title, and the
// parameters it reads. The screens the app starts on are in pages.ts, in the first
// chunk; this table comes once the first screen is up (`loadPageTable`).
import { firstPages as first, type PageDef, type Query, type TitleSource } from './pages'

/**
 * Two flows share the set-password screen, and the query alone tells them apart: the entry's fixed
 * title 注册 covers the sign-up case, and a `forget` parameter swaps in the other title. Returning
 * undefined names no replacement. The function depends on its argument only, so it gives the same
 * answer whenever it is called for the same query. `forget` also has to stay in the `params` of
 * that entry, or `linkTo` throws on it once the table is loaded.
 */
function passwordTitle(q: Query): TitleSource | undefined {
  // Presence decides, not the value. `parseQuery` stores '' for a bare `?forget` or for
  // `?forget=`, and a truthiness test would miss both; `forget=0` counts as well, since it arrives
  // as the text "0". To get the sign-up title a link must leave the parameter out, which `linkTo`
  // does for a value of undefined. The result uses `text` because it holds the title itself, not a
  // "section.key" to look up in the catalog.
  return q.forget !== undefined ? { text: '忘记密码' } : undefined
}

/**
 * Picks the catalog title from the `type` in the route. Query values are texts even when a link
 * was built with a number: `linkTo('pages/testGuide/testGuide', { type: 2 })` gives `?type=2`,
 * which `parseQuery` turns into '2', so the comparisons are with strings and a comparison with the
 * number 2 would never match. The match is exact, so '02' or '' picks neither title.
 */
function guideTitle(q: Query): TitleSource | undefined {
  if (q.type === '1') return { key: 'textGuide.TestInstruction' }
  if (q.type === '2') return { key: 'textGuide.InspectionInstruction' }
  // Reached when `type` is absent or is another text. The type check lets a link leave `type` out,
  // because `RouteQuery` makes each parameter optional, so this case needs an answer and must not
  // throw.
  return undefined
}

/**
 * `as const` keeps each route and parameter name as a literal type, and `Route` and `RouteQuery`
 * are derived from those; annotating the array as `PageDef[]` would widen them to string and
 * `linkTo` would accept any name. `satisfies` still checks each entry's shape. For example,
 * `linkTo('pages/dataList/dataList', { BillID: 7 })` gives `/pages/dataList/dataList?BillID=7`,
 * while `IsAudit` there fails the type check and, with the table loaded, throws. The `first`
 * entries are the same objects `pages.ts` already holds, so loading sets them again unchanged;
 * dropping one here would remove its route from `Route`. A repeated route would silently replace
 * the earlier entry in the lookup.
 */
export const pages = [
  first.index,
  { route: "pages/login/login", title: "登录", bar: "standard", tab: false, titleFrom: () => ({ key: "login.login" }), titleOnShow: true, params: [] },
  { route: "pages/registered/registered", title: "注册", bar: "standard", tab: false, params: [] },
  { route: "pages/setpassword/setpassword", title: "注册", bar: "standard", tab: false, titleFrom: passwordTitle, params: ["mobile","type","forget","countryCode","Code"] },
  { route: "pages/forgetPassword/forgetPassword", title: "忘记密码", bar: "standard", tab: false, params: ["type"] },
  { route: "pages/ChooseIdentity/ChooseIdentity", title: "选择身份", bar: "standard", tab: false, titleFrom: () => ({ key: "chooseIdentity.title" }), params: [] },
  { route: "pages/newCompany/newCompany", title: "新建公司", bar: "standard", tab: false, params: [] },
  { route: "pages/StartCompany/StartCompany", title: "创建公司", bar: "standard", tab: false, params: [] },
  { route: "pages/joinCompany/joinCompany", title: "加入企业", bar: "standard", tab: false, titleFrom: () => ({ key: "joinCompany.ToJoinTheEnterprise" }), params: [] },
  first.my,
  { route: "pages/inspectionManagement/inspectionManagement", title: "检验管理", bar: "custom", tab: false, params: [] },
  { route: "pages/inspectionApplication/inspectionApplication", title: "检验申请", bar: "standard", tab: false, titleFrom: () => ({ key: "inspectionApplication.InspectionApplication" }), params: [] },
  { route: "pages/addForm/addForm", title: "新增表单", bar: "standard", tab: false, params: [] },
  { route: "pages/selectCustomer/selectCustomer", title: "选择客户", bar: "standard", tab: false, params: [] },
  { route: "pages/addCustom/addCustom", title: "新增客户", bar: "standard", tab: false, params: [] },
  { route: "pages/chooseSupplier/chooseSupplier", title: "选择供应商", bar: "standard", tab: false, params: [] },
  { route: "pages/addSupplier/addSupplier", title: "新增供应商", bar: "standard", tab: false, params: [] },
  { route: "pages/inspectionData/inspectionData", title: "检验资料", bar: "custom", tab: false, params: ["type"] },
  { route: "pages/dataList/dataList", title: "资料列表", bar: "standard", tab: false, titleFrom: () => ({ key: "datalist.DataList" }), params: ["BillID"] },
  { route: "pages/inspection/inspection", title: "验货数据", bar: "custom", tab: false, params: ["BillID","IsAudit"] },
  { route: "pages/productInspection/productInspection", title: "产品检验", bar: "custom", tab: false, params: ["BillID","IsAudit"] },
  { route: "pages/productInspectiondetail1/productInspectiondetail1", title: "抽样方案", bar: "standard", tab: false, titleFrom: () => ({ key: "productInspectiondetail1.SamplingPlan" }), params: ["BillID","ArticleNo","PONO","IsAudit"] },
  { route: "pages/productInspectiondetail2/productInspectiondetail2", title: "产品包装", bar: "standard", tab: false, titleFrom: () => ({ key: "productInspectiondetail2.ProductPackaging" }), params: ["BillID","ArticleNo","PONO","IsAudit"] },
  { route: "pages/productInspectiondetail3/productInspectiondetail3", title: "产品检验", bar: "standard", tab: false, titleFrom: () => ({ key: "productInspectiondetail3.ProductInspection" }), params: ["BillID","ArticleNo","PONO","IsAudit"] },
  { route: "pages/productInspectiondetail4/productInspectiondetail4", title: "产品检验", bar: "standard", tab: false, titleFrom: () => ({ key: "productInspectiondetail4.ProductInspection" }), params: ["BillID","ArticleNo","PONO","IsAudit"] },
  { route: "pages/defectList/defectList", title: "缺陷列表", bar: "standard", tab: false, titleFrom: () => ({ key: "defectList.TheDefectList" }), params: ["BillID","IsAudit"] },
  { route: "pages/test/test", title: "现场测试", bar: "standard", tab: false, params: ["BillID","IsAudit"] },
  { route: "pages/textNow/textNow", title: "现场测试", bar: "standard", tab: false, params: ["BillID","TestItemID","IsAudit","finish"] },
  { route: "pages/technicalDataMeasurement/technicalDataMeasurement", title: "参数测量", bar: "custom", tab: false, titleFrom: () => ({ key: "technicalDataMeasurement.TheParameterMeasurement" }), params: ["BillID","ArticleNo","IsAudit","tonext"] },
  { route: "pages/technicalDataMeasurement2/technicalDataMeasurement2", title: "参数测量", bar: "standard", tab: false, titleFrom: () => ({ key: "technicalDataMeasurement2.TheParameterMeasurement" }), params: ["BillID","ArticleNo","PONO","IsAudit"] },
  { route: "pages/technicalDataMeasurement3/technicalDataMeasurement3", title: "参数测量", bar: "standard", tab: false, params: ["BillID","ArticleNo","PONO"] },
  { route: "pages/componentsList/componentsList", title: "元器件清单", bar: "standard", tab: false, titleFrom: () => ({ key: "componentsList.ListOfComponents" }), params: ["BillID","IsAudit"] },
  { route: "pages/CheckTheComponentList/CheckTheComponentList", title: "核对元器件清单", bar: "standard", tab: false, params: ["BillID","ArticleNo","IsAudit"] },
  { route: "pages/checklist/checklist", title: "检查清单", bar: "standard", tab: false, titleFrom: () => ({ key: "checklist.CheckTheListing" }), params: ["BillID","IsAudit"] },
  { route: "pages/fieldReport/fieldReport", title: "现场报告", bar: "standard", tab: false, titleFrom: () => ({ key: "fieldReport.TheReport" }), params: ["BillID","IsAudit"] },
  { route: "pages/fieldReportSignature/fieldReportSignature", title: "现场报告", bar: "standard", tab: false, params: ["BillID","type"] },
  { route: "pages/inspectionReport/inspectionReport", title: "检验报告", bar: "standard", tab: false, titleFrom: () => ({ key: "inspectionReport.InspectionReport" }), params: ["BillID"] },
  { route: "pages/standardInformation/standardInformation", title: "标准资料", bar: "standard", tab: false, titleFrom: () => ({ key: "standardInformation.TheStandardData" }), params: [] },
  { route: "pages/CertificateQuery/CertificateQuery", title: "证书查询", bar: "standard", tab: false, titleFrom: () => ({ key: "CertificateQuery.CertificateOfTheQuery" }), params: [] },
  { route: "pages/testGuide/testGuide", title: "测试指导", bar: "standard", tab: false, titleFrom: guideTitle, params: ["type"] },
  { route: "pages/operationManagement/operationManagement", title: "运营管理", bar: "standard", tab: false, titleFrom: () => ({ key: "operationManagement.OperationsManagement" }), params: [] },
  { route: "pages/qualityChainManagement/qualityChainManagement", title: "质量链管理", bar: "standard", tab: false, titleFrom: () => ({ key: "qualityChainManagement.QualityChainManagement" }), params: [] },
  { route: "pages/operationManagement2/operationManagement2", title: "运营管理", bar: "standard", tab: false, params: [] },
  { route: "pages/addOperator/addOperator", title: "添加运营者", bar: "standard", tab: false, params: [] },
  { route: "pages/supplierManagement/supplierManagement", title: "供应商管理", bar: "standard", tab: false, titleFrom: () => ({ key: "qualityChainManagement.SupplierManagement" }), params: [] },
  { route: "pages/supplierManagement1/supplierManagement1", title: "供应商管理", bar: "standard", tab: false, params: [] },
  { route: "pages/myData/myData", title: "我的信息", bar: "standard", tab: false, params: [] },
  { route: "pages/remarks/remarks", title: "备注信息", bar: "standard", tab: false, titleFrom: () => ({ key: "remarks.NoteInformation" }), params: ["BillID","IsAudit"] },
  { route: "pages/fieldReportPDF/fieldReportPDF", title: "PDF", bar: "standard", tab: false, params: ["pdf"] },
  first.task,
  { route: "pages/web/web", title: "WEB", bar: "standard", tab: false, params: ["webUrl"] },
  { route: "pages/videoPage/videoPage", title: "VIDEO", bar: "none", tab: false, params: ["Vpath"] },
  { route: "pages/goodsPhotos/goodsPhotos", title: "细节图片", bar: "standard", tab: false, titleFrom: () => ({ key: "goodsPhotos.DetailsOfTheImage" }), params: ["BillID","IsAudit"] },
  { route: "pages/goodsPhotos2/goodsPhotos2", title: "大货照片", bar: "standard", tab: false, params: ["BillID"] },
  { route: "pages/about/about", title: "关于Corvane", bar: "standard", tab: false, params: [] },
  first.loginbefor,
  { route: "pages/seeImg/seeImg", title: "", bar: "custom", tab: false, params: ["imgUrl"] },
  { route: "pages/StaffManagement/StaffManagement", title: "职员管理", bar: "standard", tab: false, titleFrom: () => ({ key: "qualityChainManagement.StaffManagement" }), params: [] },
  { route: "pages/InspectorManagement/InspectorManagement", title: "检验员管理", bar: "standard", tab: false, titleFrom: () => ({ key: "qualityChainManagement.InspectorManagement" }), params: [] },
  { route: "pages/CustomerManagement/CustomerManagement", title: "客户管理", bar: "standard", tab: false, titleFrom: () => ({ key: "qualityChainManagement.CustomerManagement" }), params: [] },
] as const satisfies readonly PageDef[]
