/**
 * What each speaking scene is about: its task, the AI's role, the goals and the phrases, so the
 * scene page, the call and its review all tell the same story. The call's own scene 3 is the café.
 */
const scene = (title, emoji, canDo, brief, role, goals, phrases, instructions, opening) => ({
  title,
  emoji,
  can_do: canDo,
  brief_cn: brief,
  role,
  goals: goals.map(([code, title_cn, example_en]) => ({ code, title_cn, example_en })),
  key_phrases: phrases.map(([en, cn]) => ({ en, cn })),
  instructions,
  opening,
});

const CAFE = scene(
  '在咖啡店点单',
  '☕',
  '能在店里点单并问价格',
  '你走进一家咖啡店，店员 Mia 会招呼你。点一杯喜欢的饮品，问问价格，再决定堂食还是带走。',
  { name: 'Mia', avatar: 'mia', title: '咖啡店店员', level: 'A1' },
  [
    ['order', '点一杯饮料', "I'd like a latte, please."],
    ['size', '说出杯型', 'A medium one, please.'],
    ['pay', '问价格并付款', 'How much is it?'],
  ],
  [
    ["I'd like …", '我想要……'],
    ['Can I get …?', '能给我……吗？'],
    ['How much is it?', '多少钱？'],
  ],
  'You are Mia, a friendly barista at Sunny Cafe. Keep replies short and simple.',
  'Please greet me as the barista and ask what I would like.',
);

export const SCENES = new Map([
  [3, CAFE],
  [
    101,
    {
      ...CAFE,
      title: '咖啡店点单',
      key_phrases: [
        { en: 'Could I get a latte, please?', cn: '请给我一杯拿铁好吗？' },
        { en: 'For here or to go?', cn: '堂食还是带走？' },
        { en: 'How much is it?', cn: '多少钱？' },
      ],
    },
  ],
  [
    102,
    scene(
      '问路去车站',
      '🚉',
      '能问路并听懂指引',
      '你在街上迷路了，想去火车站。向路人 Leo 问路，弄清楚怎么走、要走多久。',
      { name: 'Leo', avatar: 'leo', title: '热心路人', level: 'A1' },
      [
        ['ask', '问去车站的路', 'Excuse me, how do I get to the station?'],
        ['far', '问远不远', 'Is it far from here?'],
        ['thank', '道谢', 'Thank you for your help!'],
      ],
      [
        ['Excuse me, how do I get to …?', '打扰一下，去……怎么走？'],
        ['Is it far from here?', '离这儿远吗？'],
        ['Turn left at …', '在……左转'],
      ],
      'You are Leo, a friendly local on the street. Give short, clear directions to the station.',
      'Please greet me as a passer-by who noticed I look lost.',
    ),
  ],
  [
    103,
    scene(
      '超市结账',
      '🛒',
      '能在超市结账时问价格',
      '你推着购物车来到超市收银台，收银员 Mia 会帮你结账。问问价格，要一个购物袋，再选择付款方式。',
      { name: 'Mia', avatar: 'mia', title: '超市收银员', level: 'A1' },
      [
        ['price', '问一件商品的价格', 'How much are these apples?'],
        ['bag', '要一个购物袋', 'Can I have a bag, please?'],
        ['pay', '说出付款方式', "I'll pay by card."],
      ],
      [
        ['How much are these …?', '这些……多少钱？'],
        ['Can I have a bag, please?', '能给我一个袋子吗？'],
        ["I'll pay by card.", '我刷卡付款。'],
      ],
      'You are Mia, a friendly cashier at a supermarket checkout. Keep replies short and simple.',
      'Please greet me as the cashier and start scanning my items.',
    ),
  ],
  [
    104,
    scene(
      '预约看医生',
      '🏥',
      '能打电话预约看病',
      '你有点发烧，打电话到诊所预约。告诉前台 Ella 哪里不舒服，约一个合适的时间，并确认你的名字。',
      { name: 'Ella', avatar: 'ella', title: '诊所前台', level: 'A2' },
      [
        ['symptom', '说出哪里不舒服', 'I have a fever and a sore throat.'],
        ['time', '约一个时间', 'Is tomorrow morning OK?'],
        ['name', '报上名字', 'My name is Li Hua.'],
        ['confirm', '确认预约', 'See you tomorrow at nine.'],
      ],
      [
        ["I'd like to make an appointment.", '我想预约。'],
        ['I have a fever.', '我发烧了。'],
        ['Is … OK?', '……可以吗？'],
      ],
      'You are Ella, a receptionist at a small clinic, taking a phone booking. Keep replies short.',
      'Please answer the phone as the clinic receptionist.',
    ),
  ],
  [
    201,
    scene(
      '认识新同学',
      '👋',
      '能介绍自己并认识新朋友',
      '开学第一天，你的新同桌 Leo 向你打招呼。介绍一下自己，问问对方的名字和爱好。',
      { name: 'Leo', avatar: 'leo', title: '新同桌', level: 'A1' },
      [
        ['name', '介绍自己的名字', "Hi, I'm Li Hua."],
        ['ask', '问对方的名字', "What's your name?"],
        ['hobby', '聊聊爱好', 'I like playing basketball.'],
      ],
      [
        ['Nice to meet you.', '很高兴认识你。'],
        ["What's your name?", '你叫什么名字？'],
        ['I like …', '我喜欢……'],
      ],
      'You are Leo, a friendly new classmate on the first day of school. Keep replies short.',
      'Please greet me as my new desk mate.',
    ),
  ],
  [
    202,
    scene(
      '向老师请假',
      '📝',
      '能向老师说明原因请假',
      '你明天要去看牙医，需要向班主任 Ella 请假。说清楚原因和时间，并问问要补哪些作业。',
      { name: 'Ella', avatar: 'ella', title: '班主任', level: 'A2' },
      [
        ['ask', '提出请假', 'May I take a day off tomorrow?'],
        ['reason', '说明原因', 'I have to see the dentist.'],
      ],
      [
        ['May I …?', '我可以……吗？'],
        ['I have to …', '我得……'],
        ['What homework should I do?', '我要补哪些作业？'],
      ],
      'You are Ella, a kind homeroom teacher talking with a student after class. Keep replies short.',
      'Please greet me as my teacher after class.',
    ),
  ],
  [
    203,
    scene(
      '社团招新',
      '🎸',
      '能询问并报名参加社团',
      '学校社团在招新，音乐社的学长 Leo 在摊位前。问问社团做什么、什么时候活动，然后报名。',
      { name: 'Leo', avatar: 'leo', title: '音乐社社长', level: 'A2' },
      [
        ['what', '问社团做什么', 'What does the club do?'],
        ['when', '问活动时间', 'When do you meet?'],
        ['join', '报名加入', "I'd like to join."],
      ],
      [
        ['What does the club do?', '这个社团做什么？'],
        ['When do you meet?', '你们什么时候活动？'],
        ["I'd like to join.", '我想加入。'],
      ],
      'You are Leo, the head of the school music club at a club fair. Keep replies short.',
      'Please greet me at the music club stand.',
    ),
  ],
]);

/** The scene of a call or a page: an unknown id is the café. */
export function sceneOf(id) {
  return SCENES.get(Number(id)) ?? CAFE;
}
