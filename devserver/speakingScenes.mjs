/**
 * What each speaking scene is about: its task, the AI's role, the goals and the phrases, so the
 * scene page, the call and its review all tell the same story. The call's own scene 3 is the café.
 */
const scene = (title, emoji, canDo, brief, role, goals, phrases, instructions, opening, talk) => ({
  title,
  emoji,
  can_do: canDo,
  brief_cn: brief,
  role,
  goals: goals.map(([code, title_cn, example_en]) => ({ code, title_cn, example_en })),
  key_phrases: phrases.map(([en, cn]) => ({ en, cn })),
  instructions,
  opening,
  // what the voice relay says and hears in a call of this scene: [English, Chinese] lines
  talk,
});

/**
 * The café has its own constant because three places use it: id 3, id 101, which spreads it, and
 * `sceneOf` for an unknown id. The spread is shallow, so 101 shares the same role, goals and talk
 * objects, and a change to them shows in all three. The arguments of `scene` are told apart by
 * position alone. Goals are code, Chinese title, English example, whereas phrases and spoken lines
 * put English first; a swapped pair would show the wrong language and could no longer be found by
 * `translationOf`.
 */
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
  {
    greeting: ['Hi! Welcome to Sunny Cafe. What can I get for you?', '你好！欢迎来到阳光咖啡馆。想喝点什么？'],
    lines: [
      ['Great choice! Would you like it hot or iced?', '好选择！要热的还是冰的？'],
      ['Sure. What size would you like, small, medium or large?', '好的。要小杯、中杯还是大杯？'],
      ['Anything else for you today?', '今天还需要别的吗？'],
      ['Perfect. That will be four dollars. Have a nice day!', '好的，一共四美元。祝你愉快！'],
    ],
    heard: ['I would like a latte, please.', 'Hot, please.', 'A medium one.', 'No, thank you.'],
  },
);

/**
 * The keys are numbers, and `sceneOf` converts an id to a number before the lookup, so an entry
 * with a text key would never be found. In entry 101 the title and phrases must stand after the
 * spread, or the café's own would overwrite them. Entries are walked in the order written, which
 * decides the first match in `translationOf`. Goal counts differ: scene 202 has two, scene 104 has
 * four and the rest three. In each scene `heard` is as long as `lines`, so a new line needs its
 * spoken counterpart.
 */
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
      {
        greeting: ['Hi! You look a little lost. Can I help you?', '你好！你好像迷路了，需要帮忙吗？'],
        lines: [
          ['Go straight and turn left at the bank.', '直走，在银行那里左转。'],
          ['It is about ten minutes on foot.', '走路大概十分钟。'],
          ['You are welcome. Have a good trip!', '不客气，旅途愉快！'],
        ],
        heard: ['Excuse me, how do I get to the station?', 'Is it far from here?', 'Thank you for your help!'],
      },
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
      {
        greeting: ['Hi there! Did you find everything you need today?', '你好！今天要买的东西都找到了吗？'],
        lines: [
          ['These apples are three dollars a bag.', '这些苹果三美元一袋。'],
          ['Sure, here is a bag for you.', '好的，给你一个袋子。'],
          ['Your total is twelve dollars. Cash or card?', '一共十二美元。付现金还是刷卡？'],
          ['Thank you! Here is your receipt. Have a good day!', '谢谢！这是你的小票。祝你愉快！'],
        ],
        heard: ['How much are these apples?', 'Can I have a bag, please?', "I'll pay by card.", 'Thank you!'],
      },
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
      {
        greeting: ['Good morning, Green Clinic. How can I help you?', '早上好，这里是绿叶诊所。有什么可以帮你？'],
        lines: [
          ["I'm sorry to hear that. When would you like to come in?", '听到你不舒服很难过。你想什么时候来？'],
          ['Tomorrow at nine is free. May I have your name?', '明天九点有空。请问你叫什么名字？'],
          ['Thank you. See you tomorrow at nine.', '谢谢，明天九点见。'],
        ],
        heard: ['I have a fever and a sore throat.', 'Is tomorrow morning OK?', 'My name is Li Hua.'],
      },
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
      {
        greeting: ["Hi! I'm Leo. I think we sit together this year.", '嗨！我是 Leo，今年我们好像是同桌。'],
        lines: [
          ['Nice to meet you! What do you like to do after school?', '很高兴认识你！你放学后喜欢做什么？'],
          ['Cool! I like basketball too. Let us play some time.', '太酷了！我也喜欢篮球，找时间一起打吧。'],
          ['See you in class!', '课上见！'],
        ],
        heard: ["Hi, I'm Li Hua.", 'I like playing basketball.', 'Sure, see you!'],
      },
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
      {
        greeting: ['Hello! Do you want to talk to me about something?', '你好！你有什么事想和我说吗？'],
        lines: [
          ['Oh, why do you need a day off?', '哦，为什么要请假呢？'],
          ['All right. Please read page ten and do the exercises.', '好的。请读第十页并做练习。'],
          ['Take care, and see you the day after tomorrow.', '保重，后天见。'],
        ],
        heard: ['May I take a day off tomorrow?', 'I have to see the dentist.', 'Thank you, Miss Ella.'],
      },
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
      {
        greeting: ['Hey! Welcome to the music club. Do you play an instrument?', '嘿！欢迎来到音乐社。你会乐器吗？'],
        lines: [
          ['We play songs together and give a show every term.', '我们一起排练歌曲，每学期演出一次。'],
          ['We meet every Friday after school.', '我们每周五放学后活动。'],
          ['Great! Write your name here and welcome to the club!', '太好了！在这里写下名字，欢迎加入！'],
        ],
        heard: ['What does the club do?', 'When do you meet?', "I'd like to join."],
      },
    ),
  ],
]);

/** The scene of a call or a page: an unknown id is the café. */
export function sceneOf(id) {
  // The conversion makes 103 and '103' find the same scene. A missing id becomes NaN, null becomes
  // 0 and 999 has no entry, so all of them give the café and the caller can read the fields
  // without a check. A caller that must refuse an unknown id has to ask `SCENES` itself. The
  // result is the shared object, not a copy, so changing it would change the scene for later
  // calls.
  return SCENES.get(Number(id)) ?? CAFE;
}

/** Free talk with Leo: what the relay says and hears. */
export const FREE_TALK = {
  greeting: ['Hey, good to see you! How was your day?', '嘿，见到你真好！今天过得怎么样？'],
  lines: [
    ['Nice! What did you do after school?', '不错！你放学后做了什么？'],
    ['That sounds fun. Any plans for the weekend?', '听起来很有趣。周末有什么计划吗？'],
    ['Cool! Tell me more about it next time.', '太棒了！下次再多和我说说。'],
  ],
  heard: ['It was good, thanks.', 'I played basketball with my friends.', 'I am going to visit my grandma.'],
};

/** What the voice relay says outside a scene's own lines: [English, Chinese]. */
export const CALL_LINES = {
  nudge: ['Take your time. What would you like to say?', '慢慢来，你想说什么？'],
  goodbye: ['It was nice talking with you. See you next time!', '和你聊天很开心，下次见！'],
  listening: ['I am listening.', '我在听。'],
};

/** The Chinese of a line the stand-in's calls say or hear, or of a scene phrase; empty when it knows none. */
export function translationOf(text) {
  // Case and outer spaces are ignored, but punctuation inside the text counts: ' i am LISTENING. '
  // is found, while the same words without the full stop are not. The table's strings are only
  // lower-cased, so they must not carry outer spaces. A missing text becomes the word 'undefined',
  // which matches nothing.
  const want = String(text).trim().toLowerCase();
  // The general call lines are searched first, so if a scene ever used the same English with other
  // Chinese, the wording from `CALL_LINES` would win.
  for (const [en, cn] of Object.values(CALL_LINES)) if (en.toLowerCase() === want) return cn;
  // Free talk is not in `SCENES`, so it is wrapped to look like a scene and searched last. Its
  // empty phrase list is needed because the loop below would throw on undefined. Entries 3 and 101
  // share one talk object, so a café line is already found under 3.
  for (const about of [...SCENES.values(), { talk: FREE_TALK, key_phrases: [] }]) {
    // The greeting is a single pair and the lines are an array of pairs, so the greeting is put in
    // front to give one list. The whole line has to match: the supermarket greeting is found, but
    // 'Hi there!' alone is not.
    for (const [en, cn] of [about.talk.greeting, ...about.talk.lines]) if (en.toLowerCase() === want) return cn;
    for (const p of about.key_phrases) if (p.en.toLowerCase() === want) return p.cn;
  }
  // The empty string is falsy, so a caller can tell a miss with a plain truth test. No entry has
  // empty English, so an empty or blank text also ends here.
  return '';
}
