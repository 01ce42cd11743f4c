import type { LegalDocument } from './page.ts';

/** "产品动态": what 晴笺 is and what the current version brought. Kept beside each release's notes. */
export const PRODUCT: LegalDocument = {
  title: '晴笺 · 产品动态',
  effectiveDate: '2026年12月20日（版本 0.1.0）',
  intro: [
    '晴笺是一款个人日记应用：用文字、照片和视频记下每天的“印记”，以不同的“角色”书写，回头看时有“回响”陪你整理过去的一周、一个月。',
  ],
  sections: [
    {
      heading: '0.1.0 版本更新',
      paragraphs: ['晴笺的第一个版本，包含以下内容：'],
      items: [
        '手机号和短信验证码登录，每个账号最多 5 个角色。',
        '按天分组的印记时间线，可按月份和角色筛选，支持搜索和导出全部印记。',
        '最近 7 天或 30 天的回响，以及每周、每月自动生成的回响和回响日历。',
        '和陪伴角色阿禾聊天，把对话整理成一篇印记。',
        '消息中心、每日写作提醒，以及“我的”页面中的反馈入口。',
      ],
    },
    {
      heading: '联系我们',
      paragraphs: ['在“我的 → 提交反馈”中告诉我们你的想法或遇到的问题，我们会认真阅读每一条反馈。'],
    },
  ],
};
