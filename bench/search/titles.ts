// Titles for the search benchmark: words drawn with a Zipf-like weight, so common words are common
// in every member's library (as in real ones) and a query's matches are spread over all members.

const CHINESE = `人工智能 数据 学习 深度 模型 开源 产品 设计 增长 用户 研究 报告 趋势 分析 工具 效率 管理 团队
  创业 投资 市场 经济 城市 教育 健康 科技 手机 芯片 电池 汽车 能源 气候 历史 文化 电影 音乐 阅读 写作
  编程 算法 系统 架构 云计算 安全 隐私 网络 平台 社区 内容 推荐 搜索 广告 营销 品牌 零售 供应链 制造
  医疗 药物 基因 大脑 睡眠 运动 饮食 咖啡 旅行 摄影 建筑 艺术 哲学 心理 职业 面试 沟通 领导力 复盘
  方法论 指南 入门 实战 原理 案例 笔记 清单 问答 访谈 观察 思考 故事 未来 为什么 如何 我们 一个 的 与
  和 在 中国 全球 年度 第一 新 旧 大 小 好 坏 长期 短期 开发者 工程师 经理 学生 父母 孩子 机器人 自动驾驶
  大模型 数据库 浏览器 操作系统 编译器 微服务 容器 区块链 元宇宙 虚拟现实 量子计算 半导体 新能源`;
const LATIN =
  'AI GPT Rust Python React Linux Apple Google OpenAI iPhone API SQL Web3 LLM Agent ChatGPT Kafka';

const WORDS = [...CHINESE.split(/\s+/).filter(Boolean), ...LATIN.split(' ')];

/** A small deterministic generator (mulberry32), so every run builds the same libraries. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Cumulative Zipf weights (rank^-1) over a fixed shuffle of the words.
const order = (() => {
  const next = random(7);
  const list = [...WORDS];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [list[i], list[j]] = [list[j] as string, list[i] as string];
  }
  return list;
})();
const cumulative: number[] = [];
order.reduce((sum, _, rank) => {
  const total = sum + 1 / (rank + 1);
  cumulative.push(total);
  return total;
}, 0);

function word(next: () => number): string {
  const target = next() * (cumulative.at(-1) ?? 1);
  let lo = 0;
  let hi = cumulative.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((cumulative[mid] ?? 0) < target) lo = mid + 1;
    else hi = mid;
  }
  return order[lo] ?? '';
}

/** One title of 3 to 7 words; Latin words keep a blank on either side, as in real titles. */
export function title(next: () => number): string {
  const count = 3 + Math.floor(next() * 5);
  let text = '';
  for (let i = 0; i < count; i++) {
    const w = word(next);
    text += /^[A-Za-z]/.test(w) ? ` ${w} ` : w;
  }
  return text.trim().replace(/\s+/g, ' ');
}
