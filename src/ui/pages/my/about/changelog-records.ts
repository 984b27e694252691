/** One release of the app's history, newest first in the list below. */
export interface ReleaseRecord {
  /**
   * A plain label including its "v" prefix, so sorting by it as text would go wrong: "v1.2.9"
   * compares greater than "v1.2.12", although v1.2.12 is the later entry. The order comes from the
   * position in the array alone. Numbers may also skip, as from v1.2.8 straight to v1.2.6.
   */
  version: string;
  /**
   * The day as zero-padded year-month-day text, such as '2026-07-05'. The type accepts any string,
   * so a new entry has to keep that form by hand.
   */
  date: string;
  /**
   * One string per change. The entries below hold one each, but the array allows several. A
   * leading 【…】 tag is part of the text, not a separate field, and some entries go without it.
   * Being readonly, the list cannot be edited through this type.
   */
  items: readonly string[];
}

/** The release history shipped with the app, shown in this order and as written. */
export const CHANGELOG: readonly ReleaseRecord[] = [
  {
    version: 'v1.3.7',
    date: '2026-07-22',
    items: [
      '【趣味评级】新增独立番剧梯队榜，支持 S / A / B / C / D 拖拽评级、自定义中英文档位名称，并可生成完整榜单图片分享',
    ],
  },
  {
    version: 'v1.3.6',
    date: '2026-07-05',
    items: ['【首页展示定制】新增首页与封面显示方式自定义，保留现有内容的同时可切换更适合自己的展示样式'],
  },
  {
    version: 'v1.3.5',
    date: '2026-06-23',
    items: ['【全新角色管理】新增角色管理界面，支持角色数据的增删改查'],
  },
  {
    version: 'v1.3.4',
    date: '2026-06-12',
    items: [
      '【测试功能】新增 AI 看番风格分析：登录账号后每天可生成一次专属看番风格报告，用更可爱的方式看看自己的追番口味',
    ],
  },
  {
    version: 'v1.3.3',
    date: '2026-06-04',
    items: ['【账号与云同步】新增可选云账号，支持每 5 分钟进行一次云存储，并可从云端备份一键恢复到当前设备'],
  },
  { version: 'v1.3.2', date: '2026-05-29', items: ['【个性化】应用图标自由切换（仅 Android）'] },
  { version: 'v1.3.1', date: '2026-05-13', items: ['【番剧详情页】查看 / 编辑拆分 + 4 套预设布局'] },
  { version: 'v1.3.0', date: '2026-05-11', items: ['【里程碑】4 种首页布局自由切换'] },
  { version: 'v1.2.12', date: '2026-05-05', items: ['【个性化升级】自定义启动封面'] },
  { version: 'v1.2.11', date: '2026-04-17', items: ['添加了搜索框灵动动画'] },
  { version: 'v1.2.10', date: '2026-03-24', items: ['【进阶搜索】云端资源发现'] },
  { version: 'v1.2.9', date: '2026-03-15', items: ['新功能：追番提醒'] },
  { version: 'v1.2.8', date: '2026-03-14', items: ['【重磅优化】首页筛选大整合'] },
  { version: 'v1.2.6', date: '2026-03-10', items: ['【重磅新模块】互助资料库'] },
  { version: 'v1.2.5', date: '2026-02-28', items: ['新增漫画/书籍记录功能：支持收录漫画并与番剧分开展示'] },
  {
    version: 'v1.2.4',
    date: '2026-02-24',
    items: ['【新增】检查更新功能：在设置中支持一键检查新版本及同步查看最新更新说明'],
  },
  { version: 'v1.2.3', date: '2026-02-22', items: ['年份多选：支持同时勾选多个年份，列表查询逻辑同步升级'] },
  {
    version: 'v1.2.2',
    date: '2026-02-13',
    items: [
      '选择性同步：搜索与批量匹配时新增“同步选项”弹窗，支持勾选特定内容（封面、评分、集数等）进行局部更新',
    ],
  },
  {
    version: 'v1.2.1',
    date: '2026-02-02',
    items: ['番剧系列：支持创建“系列文件夹”，将多季番剧收纳整理，首页展示更整洁'],
  },
  {
    version: 'v1.2.0',
    date: '2025-01-11',
    items: ['全新发现页：上线 Bangumi 番剧索引，按年份、季度、类型、风格精准筛选'],
  },
  { version: 'v1.1.1', date: '2025-12-28', items: ['手势导航：主界面支持左右滑动切换功能，单手逛番更顺滑'] },
  {
    version: 'v1.1.0',
    date: '2025-12-19',
    items: ['搬家神器：支持 Excel 智能导入，自定义列映射，轻松迁移旧数据'],
  },
  { version: 'v1.0.0', date: '2025-12-16', items: ['薇洛塔初次发布！'] },
];
