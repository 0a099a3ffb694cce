import { createRequire } from 'node:module';
import { isVowelSound, letterGroups, spells } from './letterSounds.mjs';
import { partOfSpeechOf } from './partsOfSpeech.mjs';
import { phoneticOf } from './pronunciations.mjs';
import { exampleSentenceOf } from './wordSentences.mjs';

/**
 * The word books' words: book 101 "小学英语核心词汇 · 三年级" in full (three units of spelling,
 * meaning, phonetic and an example sentence) and every other book of
 * the catalogue with three units of its own words. Word ids: unit id × 100 + position (1-based);
 * a catalogue book's unit ids are its book id × 10 + the unit's number.
 */
const UNIT_WORDS = {
  9: [
    ['red', '红色', 'My bag is red.', '我的书包是红色的。'],
    ['blue', '蓝色', 'The sky is blue.', '天空是蓝色的。'],
    ['green', '绿色', 'The grass is green.', '草是绿色的。'],
    ['yellow', '黄色', 'I have a yellow pencil.', '我有一支黄色的铅笔。'],
    ['black', '黑色', 'The cat is black.', '这只猫是黑色的。'],
    ['white', '白色', 'Snow is white.', '雪是白色的。'],
    ['pink', '粉色', 'She likes pink flowers.', '她喜欢粉色的花。'],
    ['brown', '棕色', 'The bear is brown.', '这只熊是棕色的。'],
    ['orange', '橙色', 'Colour the sun orange.', '把太阳涂成橙色。'],
    ['purple', '紫色', 'Grapes are purple.', '葡萄是紫色的。'],
  ],
  10: [
    ['cat', '猫', 'I have a cat.', '我有一只猫。'],
    ['dog', '狗', 'The dog can run fast.', '这只狗跑得很快。'],
    ['bird', '鸟', 'A bird is in the tree.', '一只鸟在树上。'],
    ['fish', '鱼', 'The fish can swim.', '鱼会游泳。'],
    ['duck', '鸭子', 'The duck says quack.', '鸭子嘎嘎叫。'],
    ['pig', '猪', 'The pig is fat.', '这头猪很胖。'],
    ['cow', '奶牛', 'The cow gives us milk.', '奶牛给我们牛奶。'],
    ['horse', '马', 'I can ride a horse.', '我会骑马。'],
    ['sheep', '羊', 'The sheep is white.', '这只羊是白色的。'],
    ['rabbit', '兔子', 'The rabbit likes carrots.', '兔子喜欢胡萝卜。'],
  ],
  11: [
    ['book', '书', 'This is my book.', '这是我的书。'],
    ['pen', '钢笔', 'I have a new pen.', '我有一支新钢笔。'],
    ['ruler', '尺子', 'May I use your ruler?', '我可以用你的尺子吗？'],
    ['bag', '书包', 'Put the book in your bag.', '把书放进你的书包。'],
    ['desk', '书桌', 'The desk is clean.', '书桌很干净。'],
    ['chair', '椅子', 'Sit on the chair.', '坐在椅子上。'],
    ['class', '班级', 'We are in Class 2.', '我们在二班。'],
    ['teacher', '老师', 'Our teacher is kind.', '我们的老师很和蔼。'],
    ['school', '学校', 'I go to school by bus.', '我坐公共汽车上学。'],
    ['pencil', '铅笔', 'Write with a pencil.', '用铅笔写。'],
    ['eraser', '橡皮', 'I need an eraser.', '我需要一块橡皮。'],
    ['crayon', '蜡笔', 'Draw it with a crayon.', '用蜡笔把它画出来。'],
    ['map', '地图', 'Look at the map.', '看地图。'],
    ['board', '黑板', 'Look at the board.', '看黑板。'],
    ['window', '窗户', 'Open the window, please.', '请打开窗户。'],
    ['door', '门', 'Close the door, please.', '请关门。'],
    ['light', '灯', 'Turn on the light.', '开灯。'],
    ['floor', '地板', 'The floor is clean.', '地板很干净。'],
    ['wall', '墙', 'A map is on the wall.', '墙上有一张地图。'],
    ['picture', '图画', 'Look at my picture.', '看我的画。'],
  ],
};

export const SPELLINGS = Object.fromEntries(
  Object.entries(UNIT_WORDS).map(([unit, list]) => [unit, list.map(([word]) => word)]),
);

/** {wordId, unitId, sort, word, pos, tran, ipa, sentence} of every word of book 101, in book order. */
export const BOOK_WORDS = Object.entries(UNIT_WORDS).flatMap(([unit, list]) =>
  list.map(([word, tran, content, contentTran], i) => ({
    wordId: Number(unit) * 100 + i + 1,
    unitId: Number(unit),
    sort: i + 1,
    word,
    pos: partOfSpeechOf(word),
    tran,
    ipa: phoneticOf(word),
    sentence: { content, tran: contentTran },
  })),
);

export const BOOK_WORDS_BY_ID = new Map(BOOK_WORDS.map((w) => [w.wordId, w]));

/** Book 101's units, each with its words: a unit without words is not offered. */
export const SEED_BOOK_UNITS = [
  { unitId: 9, unitName: 'Unit 1 Colours', lessonCount: 1 },
  { unitId: 10, unitName: 'Unit 2 Animals', lessonCount: 1 },
  { unitId: 11, unitName: 'Unit 3 At school', lessonCount: 1 },
];

/** Every other book of the catalogue: its units, each "word 中文" pairs. */
const CATALOGUE_UNITS = {
  102: [
    [
      'Unit 1 My classroom',
      'classroom 教室,computer 电脑,fan 风扇,corner 角落,seat 座位,clean 打扫,help 帮助,near 在…附近',
    ],
    [
      'Unit 2 My schoolbag',
      'schoolbag 书包,notebook 笔记本,storybook 故事书,candy 糖果,key 钥匙,toy 玩具,lost 丢失,cute 可爱的',
    ],
    ['Unit 3 My friends', 'friend 朋友,strong 强壮的,quiet 安静的,hair 头发,shoe 鞋,glasses 眼镜,hat 帽子,sport 运动'],
  ],
  103: [
    ['Unit 1 短元音 a', 'ant 蚂蚁,bat 蝙蝠,cap 帽子,jam 果酱,pan 平底锅,rat 老鼠,van 面包车,fan 风扇'],
    ['Unit 2 短元音 e', 'bed 床,egg 鸡蛋,hen 母鸡,jet 喷气式飞机,leg 腿,net 网,ten 十,web 蜘蛛网'],
    ['Unit 3 短元音 i', 'big 大的,fig 无花果,hit 打,kid 小孩,lip 嘴唇,pin 别针,six 六,zip 拉链'],
  ],
  104: [
    [
      'Unit 1 Daily life',
      'usually 通常,always 总是,often 经常,sometimes 有时,never 从不,early 早的,late 迟的,weekend 周末',
    ],
    ['Unit 2 Travel', 'travel 旅行,trip 旅行,ticket 票,train 火车,plane 飞机,hotel 旅馆,visit 参观,photo 照片'],
    [
      'Unit 3 Feelings',
      'happy 快乐的,sad 难过的,angry 生气的,afraid 害怕的,worried 担心的,excited 兴奋的,tired 累的,proud 自豪的',
    ],
  ],
  105: [
    ['Unit 1 My toys', 'doll 娃娃,robot 机器人,kite 风筝,car 小汽车,puzzle 拼图,block 积木'],
    ['Unit 2 Fruit', 'apple 苹果,banana 香蕉,pear 梨,grape 葡萄,strawberry 草莓,watermelon 西瓜'],
  ],
  106: [
    [
      'Unit 1 Days of the week',
      'Monday 星期一,Tuesday 星期二,Wednesday 星期三,Thursday 星期四,Friday 星期五,Saturday 星期六',
    ],
    ['Unit 2 My week', 'homework 作业,cartoon 动画片,read 读,play 玩,piano 钢琴,violin 小提琴'],
  ],
  107: [
    ['Unit 1 How can I get there?', 'crossing 十字路口,direction 方向,stop 停下,wait 等待,traffic 交通,sign 标志'],
    ['Unit 2 Ways to go to school', 'foot 脚,taxi 出租车,helmet 头盔,ferry 渡船,attention 注意,safe 安全的'],
  ],
  204: [
    [
      'Unit 1 How can we become good learners?',
      'textbook 教科书,conversation 交谈,aloud 大声地,pronounce 发音,sentence 句子,grammar 语法',
    ],
    [
      'Unit 2 I think that mooncakes are delicious!',
      'mooncake 月饼,lantern 灯笼,stranger 陌生人,relative 亲属,delicious 美味的,festival 节日',
    ],
  ],
  301: [
    [
      'Unit 1 Teenage life',
      'teenage 青少年的,volunteer 志愿者,debate 辩论,prefer 更喜欢,adventure 冒险,confident 自信的',
    ],
    [
      'Unit 2 Travelling around',
      'journey 旅程,amazing 令人惊奇的,brochure 小册子,luggage 行李,destination 目的地,schedule 日程表',
    ],
  ],
  302: [
    [
      'Unit 1 People of achievement',
      'achievement 成就,research 研究,professor 教授,career 职业,award 奖,determined 坚决的',
    ],
    [
      'Unit 2 Looking into the future',
      'technology 技术,predict 预测,vehicle 交通工具,energy 能源,digital 数字的,virtual 虚拟的',
    ],
  ],
  303: [
    [
      'Unit 1 高考高频名词',
      'attitude 态度,opportunity 机会,responsibility 责任,quality 品质,pressure 压力,solution 解决办法',
    ],
    ['Unit 2 高考高频动词', 'encourage 鼓励,recognize 认出,suggest 建议,attract 吸引,contribute 贡献,preserve 保存'],
  ],
  111: [
    ['Module 1 Hello', 'hello 你好,goodbye 再见,name 名字,morning 早晨,afternoon 下午,boy 男孩,girl 女孩,bye 再见'],
    ['Module 2 Numbers', 'one 一,two 二,three 三,four 四,five 五,seven 七,eight 八,nine 九'],
    ['Module 3 My body', 'head 头,face 脸,nose 鼻子,mouth 嘴,eye 眼睛,ear 耳朵,arm 胳膊,hand 手'],
  ],
  112: [
    ['Module 1 Directions', 'left 左边,right 右边,go 去,straight 直地,turn 转弯,street 街道,station 车站,bank 银行'],
    ['Module 2 Shopping', 'buy 买,money 钱,shop 商店,sell 卖,list 清单,supermarket 超市,cheap 便宜的,expensive 昂贵的'],
    ['Module 3 Sports', 'football 足球,basketball 篮球,swim 游泳,run 跑,jump 跳,race 赛跑,team 队,win 赢'],
  ],
  201: [
    [
      "Unit 1 My name's Gina",
      'first 第一的,last 最后的,telephone 电话,number 号码,zero 零,card 卡片,nice 令人愉快的,meet 遇见',
    ],
    ['Unit 2 This is my sister', 'these 这些,those 那些,here 这里,have 有,day 一天,well 好,next 下一个,sure 当然'],
    [
      'Unit 3 Is this your pencil?',
      'dictionary 词典,box 盒子,ring 戒指,watch 手表,game 游戏,baseball 棒球,found 找到,ask 询问',
    ],
  ],
  202: [
    [
      'Unit 1 Can you play the guitar?',
      'guitar 吉他,sing 唱歌,dance 跳舞,draw 画,chess 国际象棋,speak 说,join 加入,club 俱乐部',
    ],
    [
      'Unit 2 What time do you go to school?',
      'dress 穿衣服,brush 刷,tooth 牙齿,shower 淋浴,job 工作,work 工作,quarter 一刻钟,exercise 锻炼',
    ],
    [
      'Unit 3 How do you get to school?',
      'bus 公共汽车,subway 地铁,bike 自行车,ride 骑,minute 分钟,kilometre 千米,village 村庄,bridge 桥',
    ],
  ],
  203: [
    [
      'Unit 1 Where did you go on vacation?',
      'anyone 任何人,anywhere 任何地方,wonderful 精彩的,few 很少的,most 大多数,quite 相当,something 某事,nothing 没有什么',
    ],
    [
      'Unit 2 How often do you exercise?',
      'housework 家务,hardly 几乎不,ever 曾经,once 一次,twice 两次,internet 互联网,program 节目,full 满的',
    ],
    [
      "Unit 3 I'm more outgoing than my sister",
      'outgoing 外向的,better 更好的,loud 大声的,quietly 安静地,serious 严肃的,competition 比赛,fantastic 极好的,talented 有天赋的',
    ],
  ],
  211: [
    ['Module 1 My classmates', 'age 年龄,capital 首都,city 城市,country 国家,also 也,hobby 爱好,year 年,grade 年级'],
    [
      'Module 2 My family',
      'manager 经理,actor 演员,police 警察,theatre 剧院,farm 农场,office 办公室,secretary 秘书,factory 工厂',
    ],
    [
      'Module 3 My school',
      'building 大楼,science 科学,between 在…之间,front 前面,gate 大门,playground 操场,library 图书馆,art 艺术',
    ],
  ],
  221: [
    [
      'Unit 1 This is me',
      'reading 阅读,wear 穿,tennis 网球,dream 梦想,born 出生,helpful 乐于助人的,member 成员,love 爱',
    ],
    [
      "Unit 2 Let's play sports",
      'walk 散步,enjoy 喜欢,match 比赛,hope 希望,fast 快的,really 真正地,free 空闲的,listen 听',
    ],
    [
      'Unit 3 Welcome to our school!',
      'ground 地面,show 带领参观,way 路,meeting 会议,believe 相信,beautiful 美丽的,visitor 参观者,ceiling 天花板',
    ],
  ],
  5001: [
    [
      'Unit 1 常考动词',
      'achieve 实现,borrow 借,decide 决定,describe 描述,explain 解释,improve 提高,invite 邀请,protect 保护',
    ],
    [
      'Unit 2 常考名词',
      'advice 建议,environment 环境,experience 经验,habit 习惯,information 信息,knowledge 知识,language 语言,problem 问题',
    ],
    [
      'Unit 3 常考形容词',
      'dangerous 危险的,different 不同的,important 重要的,interesting 有趣的,necessary 必要的,popular 受欢迎的,possible 可能的,special 特别的',
    ],
  ],
  5002: [
    ['Unit 1 时间', 'today 今天,tomorrow 明天,yesterday 昨天,week 星期,month 月,hour 小时,clock 时钟,calendar 日历'],
    [
      'Unit 2 地点',
      'zoo 动物园,cinema 电影院,restaurant 餐馆,market 市场,bookshop 书店,town 城镇,square 广场,countryside 乡村',
    ],
    ['Unit 3 动作', 'arrive 到达,begin 开始,forget 忘记,remember 记住,answer 回答,agree 同意,laugh 笑,cry 哭'],
  ],
  5003: [
    [
      'Unit 1 A 开头',
      'abandon 放弃,ability 能力,absorb 吸收,abstract 抽象的,academic 学术的,access 通道,accompany 陪伴,accomplish 完成',
    ],
    [
      'Unit 2 B—C 开头',
      'benefit 好处,budget 预算,capacity 容量,challenge 挑战,circumstance 情况,commit 承诺,conduct 进行,consequence 后果',
    ],
    [
      'Unit 3 D—S',
      'demonstrate 证明,distribute 分配,efficient 有效率的,emphasis 强调,evaluate 评估,facility 设施,generate 产生,significant 重要的',
    ],
  ],
  5004: [
    ['Unit 1 学术名词', 'hypothesis 假设,paradigm 范式,phenomenon 现象,criterion 标准,discipline 学科,framework 框架'],
    [
      'Unit 2 学术动词与形容词',
      'undermine 削弱,advocate 提倡,compel 强迫,inherent 固有的,plausible 貌似合理的,ambiguous 模棱两可的',
    ],
  ],
  5005: [
    ['Unit 1 校园与学习', 'tuition 学费,campus 校园,semester 学期,lecture 讲座,assignment 作业,deadline 截止日期'],
    ['Unit 2 生活与住宿', 'accommodation 住宿,landlord 房东,deposit 押金,insurance 保险,passport 护照,visa 签证'],
  ],
};

/** bookId -> {units: [{unitId, unitName, lessonCount}], words: [{wordId, unitId, sort, word, pos, tran, ipa, sentence}]} */
export const BOOKS = new Map([[101, { units: SEED_BOOK_UNITS, words: BOOK_WORDS }]]);
for (const [bookId, units] of Object.entries(CATALOGUE_UNITS)) {
  const book = { units: [], words: [] };
  units.forEach(([unitName, pairs], u) => {
    const unitId = Number(bookId) * 10 + u + 1;
    book.units.push({ unitId, unitName, lessonCount: 0 });
    pairs.split(',').forEach((pair, i) => {
      const at = pair.indexOf(' ');
      const word = pair.slice(0, at);
      book.words.push({
        wordId: unitId * 100 + i + 1,
        unitId,
        sort: i + 1,
        word,
        pos: partOfSpeechOf(word),
        tran: pair.slice(at + 1),
        ipa: phoneticOf(word),
        sentence: exampleSentenceOf(word),
      });
    });
  });
  BOOKS.set(Number(bookId), book);
}

/**
 * The dictionary's everyday words beyond the books' own: every other word the lessons' sentences
 * hold (the little words, names and places, and the forms a sentence uses a word in), each as
 * "spelling phonetic meaning", the meaning led by its part of speech. A plural or a possessive the
 * tools read as its singular or its owner ("cities", "Tom's") needs no line of its own.
 */
const EVERYDAY_WORDS = `
about əˈbaʊt prep. 关于；大约
abroad əˈbrɔːd adv. 在国外
adapting əˈdæptɪŋ v. 适应（现在分词）
after ˈɑːftə(r) prep. 在…之后
again əˈɡen adv. 再一次
agreed əˈɡriːd v. 同意（过去式）
air eə(r) n. 空气
all ɔːl adj. 所有的
alone əˈləʊn adv. 独自
am æm v. 是
Amy ˈeɪmi n. 艾米（人名）
an ən art. 一（个）
animal ˈænɪml n. 动物
any ˈeni adj. 任何的
around əˈraʊnd prep. 在…各处
back bæk adv. 回原处
bad bæd adj. 坏的
be biː v. 是
bear beə(r) n. 熊
because bɪˈkɒz conj. 因为
becoming bɪˈkʌmɪŋ v. 成为（现在分词）
been biːn v. 是（过去分词）
before bɪˈfɔː(r) prep. 在…之前
began bɪˈɡæn v. 开始（过去式）
Beijing ˌbeɪˈdʒɪŋ n. 北京
best best adj. 最好的
bin bɪn n. 垃圾桶
birthday ˈbɜːθdeɪ n. 生日
bought bɔːt v. 买（过去式）
burning ˈbɜːnɪŋ v. 燃烧（现在分词）
business ˈbɪznəs n. 生意
but bʌt conj. 但是；除了
by baɪ prep. 乘（交通工具）；在…旁边
call kɔːl v. 打电话给
came keɪm v. 来（过去式）
camping ˈkæmpɪŋ n. 野营
can't kɑːnt v. 不能
cancel ˈkænsl v. 取消
carbon ˈkɑːbən n. 碳
carried ˈkærid v. 拿着（过去式）
challenging ˈtʃælɪndʒɪŋ adj. 有挑战性的
changed tʃeɪndʒd v. 改变（过去式）
chemistry ˈkemɪstri n. 化学
children ˈtʃɪldrən n. 孩子们
China ˈtʃaɪnə n. 中国
choice tʃɔɪs n. 选择
choosing ˈtʃuːzɪŋ v. 选择（现在分词）
cleaner ˈkliːnə(r) adj. 更干净的
clear klɪə(r) adj. 清楚的
coat kəʊt n. 外套
collecting kəˈlektɪŋ v. 收集（现在分词）
come kʌm v. 来
company ˈkʌmpəni n. 公司
complex ˈkɒmpleks adj. 复杂的
concept ˈkɒnsept n. 概念
confidence ˈkɒnfɪdəns n. 信心
constant ˈkɒnstənt adj. 不断的
continue kənˈtɪnjuː v. 继续
cost kɒst n. 费用
could kʊd v. 能；可以
count kaʊnt v. 数数
course kɔːs n. 课程
cream kriːm n. 奶油
critically ˈkrɪtɪkli adv. 批判地
criticism ˈkrɪtɪsɪzm n. 批评
cross krɒs v. 穿过
cultural ˈkʌltʃərəl adj. 文化的
culture ˈkʌltʃə(r) n. 文化
dad dæd n. 爸爸
Daniel ˈdænjəl n. 丹尼尔（人名）
dark dɑːk n. 黑暗
data ˈdeɪtə n. 数据
date deɪt n. 日期
dentist ˈdentɪst n. 牙医
did dɪd v. 做（过去式）
didn't ˈdɪdnt v. 没有做
difficulty ˈdɪfɪkəlti n. 困难
dining ˈdaɪnɪŋ n. 用餐
dioxide daɪˈɒksaɪd n. 二氧化物
direct dəˈrekt adj. 直接的
discovery dɪˈskʌvəri n. 发现
do duː v. 做
does dʌz v. 做（第三人称单数）
don't dəʊnt v. 不要；不
done dʌn v. 做（过去分词）
drive draɪv v. 驾驶
each iːtʃ pron. 每个
easy ˈiːzi adj. 容易的
eat iːt v. 吃
economics ˌiːkəˈnɒmɪks n. 经济学
effect ɪˈfekt n. 效果
eighth eɪθ num. 第八
electric ɪˈlektrɪk adj. 电的
electricity ɪˌlekˈtrɪsəti n. 电
elephant ˈelɪfənt n. 大象
English ˈɪŋɡlɪʃ n. 英语
enough ɪˈnʌf adj. 足够的
essential ɪˈsenʃl adj. 必不可少的
evening ˈiːvnɪŋ n. 晚上
every ˈevri adj. 每个
everyone ˈevriwʌn pron. 每个人
evidence ˈevɪdəns n. 证据
exam ɪɡˈzæm n. 考试
exciting ɪkˈsaɪtɪŋ adj. 令人兴奋的
expert ˈekspɜːt n. 专家
explanation ˌekspləˈneɪʃn n. 解释
fat fæt adj. 胖的
favourite ˈfeɪvərɪt adj. 最喜欢的
February ˈfebruəri n. 二月
fee fiː n. 费用
feel fiːl v. 感觉
fell fel v. 落下（过去式）
fifteenth ˌfɪfˈtiːnθ num. 第十五
figure ˈfɪɡə(r) n. 数字
film fɪlm n. 电影
finger ˈfɪŋɡə(r) n. 手指
finish ˈfɪnɪʃ v. 完成
flexibility ˌfleksəˈbɪləti n. 灵活性
fly flaɪ v. 飞
freshmen ˈfreʃmən n. 新生（复数）
from frɒm prep. 从
fruit fruːt n. 水果
fuel ˈfjuːəl n. 燃料
fun fʌn adj. 有趣的
funding ˈfʌndɪŋ n. 资金
funny ˈfʌni adj. 好笑的
future ˈfjuːtʃə(r) n. 未来
get ɡet v. 起（床）；得到
Gina ˈdʒiːnə n. 吉娜（人名）
give ɡɪv v. 给
global ˈɡləʊbl adj. 全球的
goal ɡəʊl n. 目标
grandparent ˈɡrænpeərənt n. 祖父；祖母
grasp ɡrɑːsp v. 理解；抓住
great ɡreɪt adj. 伟大的；很大的
growth ɡrəʊθ n. 增长
gym dʒɪm n. 体育馆
had hæd v. 有（过去式）
handed ˈhændɪd v. 交（过去分词）
has hæz v. 有（第三人称单数）
he hiː pron. 他
health helθ n. 健康
heating ˈhiːtɪŋ n. 暖气
held held v. 举行（过去式）
her hɜː(r) pron. 她的；她
heritage ˈherɪtɪdʒ n. 遗产
high haɪ adv. 高高地
him hɪm pron. 他
his hɪz pron. 他的
home həʊm n. 家
honesty ˈɒnəsti n. 诚实
how haʊ adv. 怎样；多么
hurt hɜːt v. 疼痛
I'm aɪm pron. 我是
if ɪf conj. 如果
increase ˈɪnkriːs n. 增长
industrial ɪnˈdʌstriəl adj. 工业的
international ˌɪntəˈnæʃnəl adj. 国际的
interview ˈɪntəvjuː n. 面试
it ɪt pron. 它
it's ɪts pron. 它是
joining ˈdʒɔɪnɪŋ v. 加入（现在分词）
kangaroo ˌkæŋɡəˈruː n. 袋鼠
know nəʊ v. 知道
lack læk n. 缺乏
later ˈleɪtə(r) adv. 以后
law lɔː n. 法律
learn lɜːn v. 学习
learner ˈlɜːnə(r) n. 学习者
leave liːv v. 离开
led led v. 导致（过去式）
less les adj. 更少的
let let v. 让
level ˈlevl n. 水平面；水平
Lhasa ˈlɑːsə n. 拉萨
Li liː n. 李（姓）
life laɪf n. 生活
like laɪk v. 喜欢
Liu ljuː n. 刘（姓）
live lɪv v. 居住；生活
local ˈləʊkl adj. 当地的
long lɒŋ adj. 长的
lot lɒt n. 许多
made meɪd v. 使（过去式）；制作（过去式）
main meɪn adj. 主要的
make meɪk v. 制作；使
many ˈmeni adj. 许多的
March mɑːtʃ n. 三月
mark mɑːk v. 标出
mathematics ˌmæθəˈmætɪks n. 数学
may meɪ v. 可以；可能
me miː pron. 我
meal miːl n. 一餐
messy ˈmesi adj. 凌乱的
mid mɪd adj. 中间的
mine maɪn pron. 我的
Ming mɪŋ n. 明（人名）
miss mɪs n. 小姐；老师
mister ˈmɪstə(r) n. 先生
more mɔː(r) adv. 更
movie ˈmuːvi n. 电影
much mʌtʃ adj. 许多的
mum mʌm n. 妈妈
music ˈmjuːzɪk n. 音乐
must mʌst v. 必须
need niːd v. 需要
new njuː adj. 新的
night naɪt n. 夜晚
no nəʊ adv. 不
not nɒt adv. 不
o'clock əˈklɒk adv. …点钟
of ɒv prep. …的
off ɒf adv. 离开（地面）
offer ˈɒfə(r) v. 提供
oh əʊ int. 哦
on ɒn prep. 在…上
online ˌɒnˈlaɪn adj. 在线的
only ˈəʊnli adj. 唯一的
other ˈʌðə(r) adj. 另外的
our ˈaʊə(r) pron. 我们的
over ˈəʊvə(r) prep. 在…上方
overseas ˌəʊvəˈsiːz adj. 海外的
own əʊn adj. 自己的
panda ˈpændə n. 熊猫
paper ˈpeɪpə(r) n. 试卷；纸
Paris ˈpærɪs n. 巴黎
party ˈpɑːti n. 聚会
pay peɪ v. 付
people ˈpiːpl n. 人们
phone fəʊn n. 电话
physics ˈfɪzɪks n. 物理
ping pɪŋ n. 乒乓球
place pleɪs n. 地方
plan plæn n. 计划
planting ˈplɑːntɪŋ v. 种植（现在分词）
plant plɑːnt n. 植物
playing ˈpleɪɪŋ v. 玩（现在分词）
please pliːz int. 请
point pɔɪnt v. 指
policy ˈpɒləsi n. 政策
pollution pəˈluːʃn n. 污染
pong pɒŋ n. 乒乓球
positive ˈpɒzətɪv adj. 积极的
practise ˈpræktɪs v. 练习
prize praɪz n. 奖品
produce prəˈdjuːs v. 产生
project ˈprɒdʒekt n. 项目
provide prəˈvaɪd v. 提供
public ˈpʌblɪk adj. 公共的
put pʊt v. 放
quack kwæk n. 嘎嘎声
question ˈkwestʃən n. 问题
raise reɪz v. 举起
rapid ˈræpɪd adj. 迅速的
real rɪəl adj. 真正的
reality riˈæləti n. 现实
received rɪˈsiːvd v. 收到（过去式）
relatively ˈrelətɪvli adv. 相对地
renewable rɪˈnjuːəbl adj. 可再生的
rent rent n. 租金
repair rɪˈpeə(r) v. 修理
require rɪˈkwaɪə(r) v. 需要
required rɪˈkwaɪəd adj. 必需的
rise raɪz v. 上升
risen ˈrɪzn v. 上涨（过去分词）
risk rɪsk n. 风险
road rəʊd n. 马路
room ruːm n. 房间
rule ruːl n. 规则
runner ˈrʌnə(r) n. 跑步者
Sam sæm n. 萨姆（人名）
same seɪm adj. 相同的
saw sɔː v. 看见（过去式）
say seɪ v. 说
Shanghai ˌʃæŋˈhaɪ n. 上海
share ʃeə(r) v. 分享
sharp ʃɑːp adj. 锋利的
sharply ˈʃɑːpli adv. 急剧地
she ʃiː pron. 她
shopping ˈʃɒpɪŋ n. 购物
shorter ˈʃɔːtə(r) adj. 更短的
should ʃʊd v. 应该
sight saɪt n. 名胜；景象
Simon ˈsaɪmən n. 西蒙（人名）
skill skɪl n. 技能
sleep sliːp v. 睡觉 n. 睡眠
sleeping ˈsliːpɪŋ v. 睡觉（现在分词）
so səʊ adv. 这么；如此
sociology ˌsəʊsiˈɒlədʒi n. 社会学
sock sɒk n. 袜子
solar ˈsəʊlə(r) adj. 太阳的
soon suːn adv. 很快
sorry ˈsɒri adj. 抱歉的
sound saʊnd v. 听起来
source sɔːs n. 来源
speaking ˈspiːkɪŋ n. 口语
spider ˈspaɪdə(r) n. 蜘蛛
stamp stæmp n. 邮票
start stɑːt v. 开始
stick stɪk v. 坚持
story ˈstɔːri n. 故事
structure ˈstrʌktʃə(r) n. 结构
study ˈstʌdi v. 学习 n. 研究
studying ˈstʌdiɪŋ v. 学习（现在分词）
subject ˈsʌbdʒɪkt n. 科目
Sunday ˈsʌndeɪ n. 星期日
support səˈpɔːt v. 支持
survey ˈsɜːveɪ n. 调查
take teɪk v. 拍；乘；花费
taking ˈteɪkɪŋ v. 起飞（现在分词）
task tɑːsk n. 任务
teach tiːtʃ v. 教
teaching ˈtiːtʃɪŋ n. 教学
teenager ˈtiːneɪdʒə(r) n. 青少年
teeth tiːθ n. 牙齿（复数）
television ˈtelɪvɪʒn n. 电视
test test n. 测验
than ðæn conj. 比
thank θæŋk v. 感谢
that ðæt pron. 那个
their ðeə(r) pron. 他们的
there ðeə(r) adv. 那里
think θɪŋk v. 思考；认为
third θɜːd num. 第三
thirty ˈθɜːti num. 三十
through θruː prep. 通过
tight taɪt adj. 紧的
time taɪm n. 时间；时光
Tom tɒm n. 汤姆（人名）
tonight təˈnaɪt adv. 今晚
too tuː adv. 太
took tʊk v. 乘（过去式）；花费（过去式）
top tɒp n. 顶部
tour tʊə(r) n. 参观
tourist ˈtʊərɪst n. 游客
transport ˈtrænspɔːt n. 交通
under ˈʌndə(r) prep. 在…下面
uniform ˈjuːnɪfɔːm n. 制服
university ˌjuːnɪˈvɜːsəti n. 大学
up ʌp adv. 向上
us ʌs pron. 我们
use juːz v. 使用
vegetable ˈvedʒtəbl n. 蔬菜
very ˈveri adv. 很
view vjuː n. 景色
waiting ˈweɪtɪŋ v. 等待（现在分词）
Wang wæŋ n. 王（姓）
want wɒnt v. 想要
warming ˈwɔːmɪŋ n. 变暖
was wɒz v. 是（过去式）
watching ˈwɒtʃɪŋ v. 观看（现在分词）
we wiː pron. 我们
wearing ˈweərɪŋ v. 穿戴（现在分词）
went went v. 去（过去式）
what wɒt pron. 什么
what's wɒts pron. 什么是
when wen conj. 当…时
where weə(r) adv. 在哪里
which wɪtʃ pron. 哪一个
who huː pron. 谁
why waɪ adv. 为什么
will wɪl v. 将要
winning ˈwɪnɪŋ v. 赢得（现在分词）
with wɪð prep. 用；和
without wɪˈðaʊt prep. 没有
won wʌn v. 赢得（过去式）
word wɜːd n. 单词
wording ˈwɜːdɪŋ n. 措辞
working ˈwɜːkɪŋ adj. 工作的
world wɜːld n. 世界
worry ˈwʌri v. 担心
write raɪt v. 写
writing ˈraɪtɪŋ n. 写作
Yao jaʊ n. 姚（姓）
you juː pron. 你；你们
your jɔː(r) pron. 你的；你们的
`;

/** The everyday words as dictionary entries [wordId, spelling, meaning, phonetic], ids 52001 on. */
export const EVERYDAY_ENTRIES = EVERYDAY_WORDS.trim()
  .split('\n')
  .map((line, i) => {
    const [word, ipa, ...meaning] = line.split(' ');
    return [52001 + i, word, meaning.join(' '), ipa];
  });

/** Any word book's word by id. */
export const ALL_BOOK_WORDS_BY_ID = new Map([...BOOKS.values()].flatMap((b) => b.words.map((w) => [w.wordId, w])));

const hyphenate = createRequire(import.meta.url)('hyphen/en-us').hyphenateSync;
const SOFT_HYPHEN = '\u00ad';
/** Consonant pairs that open a syllable together ("ta·ble", "mon·ster"). */
const ONSETS = new Set([
  ...['bl', 'br', 'cl', 'cr', 'dr', 'fl', 'fr', 'gl', 'gr', 'pl', 'pr', 'tr', 'tw', 'thr', 'shr'],
  ...['sc', 'sk', 'sl', 'sm', 'sn', 'sp', 'st', 'sw'],
]);
/** Letter groups that never open a syllable: they close the one before ("sing·er", "luck·y"). */
const CLOSERS = new Set(['ng', 'ck', 'x', 'tch', 'dg', 'dge']);

const lettersOf = (groups) => groups.map((g) => g.letters).join('');
const soundOf = (groups) => groups.flatMap((g) => g.sounds).join('');
const isDoubled = (g) =>
  g.sounds.length > 0 && g.letters.length === 2 && g.letters[0].toLowerCase() === g.letters[1].toLowerCase();

/**
 * Where a word's syllables begin (letter offsets after the first): one cut between each two sounded
 * vowels, at a cut of the hyphenation patterns where one falls there, else before the consonant that
 * opens the next syllable (V·CV, VC·CV, a consonant pair that opens a syllable kept whole). A cut may
 * fall inside a doubled consonant ("hap·py").
 */
function syllableCuts(word, groups) {
  const starts = [];
  let at = 0;
  for (const g of groups) {
    starts.push(at);
    at += g.letters.length;
  }
  const hyphens = new Set();
  at = 0;
  for (const part of hyphenate(word.toLowerCase(), { hyphenChar: SOFT_HYPHEN }).split(SOFT_HYPHEN)) {
    at += part.length;
    hyphens.add(at);
  }
  const nuclei = groups.flatMap((g, k) => (g.nucleus ? [k] : []));
  const cuts = [];
  for (let n = 1; n < nuclei.length; n++) {
    const [a, b] = [nuclei[n - 1], nuclei[n]];
    const between = [];
    for (let k = a + 1; k < b; k++) between.push(k);
    const allowed = [
      starts[b],
      ...between.flatMap((k) => (isDoubled(groups[k]) ? [starts[k], starts[k] + 1] : [starts[k]])),
    ];
    const sounded = between.filter((k) => groups[k].sounds.length > 0);
    let rule;
    if (sounded.length === 0) {
      // only silent letters between two vowels: a silent consonant opens the next syllable ("ve·hi·cle")
      const silentConsonant = between.find((k) => !'aeiouy'.includes(groups[k].letters[0].toLowerCase()));
      rule = starts[silentConsonant ?? b];
    } else {
      const last = sounded.at(-1);
      const prev = sounded.at(-2);
      const pair = prev === undefined ? '' : (groups[prev].letters + groups[last].letters).toLowerCase();
      // a silent vowel between them does not part them ("fac·to·ry" said /ˈfæk.tri/)
      const together = groups.slice(prev + 1, last).every((g) => g.sounds.length === 0);
      if (ONSETS.has(pair) && together) rule = starts[prev];
      else if (CLOSERS.has(groups[last].letters.toLowerCase())) rule = starts[last + 1];
      else rule = isDoubled(groups[last]) ? starts[last] + 1 : starts[last];
    }
    const fromHyphens = allowed.filter((p) => hyphens.has(p));
    cuts.push(
      fromHyphens.length === 0 ? rule : fromHyphens.reduce((m, p) => (Math.abs(p - rule) < Math.abs(m - rule) ? p : m)),
    );
  }
  return { starts, cuts };
}

const wordPieces = new Map();
/**
 * A word's letter groups with their sounds and where its syllables begin; null where the phonetic
 * cannot be read from the letters. Worked out once a word: its syllables and its chunks both read them.
 */
function piecesOf(word, ipa) {
  const key = `${word}\n${ipa}`;
  if (!wordPieces.has(key)) {
    const groups = letterGroups(word, ipa);
    wordPieces.set(key, groups ? { groups, ...syllableCuts(word, groups) } : null);
  }
  return wordPieces.get(key);
}

/** Letter groups cut into syllables; a doubled consonant cut in two sounds in the second syllable. */
function syllableGroups(groups, starts, cuts) {
  const syllables = [[]];
  groups.forEach((g, k) => {
    const inside = cuts.find((c) => c > starts[k] && c < starts[k] + g.letters.length);
    if (cuts.includes(starts[k]) && k > 0) syllables.push([]);
    if (inside === undefined) {
      syllables.at(-1).push(g);
      return;
    }
    // "ac·cess": each c keeps its own sound
    const shared = g.sounds.length > 1 && spells(g.letters[0], g.sounds[0]) && spells(g.letters[1], g.sounds[1]);
    const first = shared ? g.sounds.slice(0, 1) : [];
    syllables.at(-1).push({ ...g, letters: g.letters.slice(0, 1), sounds: first, nucleus: false });
    syllables.push([{ ...g, letters: g.letters.slice(1), sounds: g.sounds.slice(first.length) }]);
  });
  return syllables;
}

/**
 * The syllables of a word, each {letters, symbol}: each syllable holds one sounded vowel (or a
 * syllabic l, n or m) and the sounds its own letters spell. One syllable holding the whole word where
 * the phonetic cannot be read from the letters.
 */
export function syllablesOf(word, ipa) {
  const pieces = piecesOf(word, ipa);
  if (!pieces) return [{ letters: word, symbol: ipa.replace(/[ˈˌ]/g, '') }];
  const { groups, starts, cuts } = pieces;
  return syllableGroups(groups, starts, cuts).map((s) => ({ letters: lettersOf(s), symbol: soundOf(s) }));
}

/** 1 short vowel, 3 long vowel or diphthong, 2 consonant; a j or w glide before the vowel does not count. */
function chunkType(sounds) {
  const vowels = sounds.filter(isVowelSound);
  if (vowels.length === 0) return 2;
  const base = vowels.join('').replace(/\(r\)/g, '');
  return base.includes('ː') || base.length > 1 ? 3 : 1;
}

/**
 * The phonics chunks of a word: its letter groups with the sounds they make, each with its class
 * (1 short vowel, 3 long vowel or diphthong, 2 consonant). Consonants side by side in one syllable
 * make one chunk ("st", "br"); a silent letter joins the chunk before it in its syllable ("te" in
 * "kite"), or the one after it at the start of a syllable or before a syllabic ending ("ten" in
 * "listen", "il" in "pencil"). The whole word as one chunk where the phonetic cannot be read from
 * the letters.
 */
export function phonicsOf(word, ipa) {
  const pieces = piecesOf(word, ipa);
  if (!pieces) return [{ phoneme: word, symbolUk: ipa.replace(/[ˈˌ]/g, ''), type: 3 }];
  const { groups, starts, cuts } = pieces;
  const syllableAt = (k) => cuts.filter((c) => c <= starts[k]).length;
  const straddles = (k) => cuts.some((c) => c > starts[k] && c < starts[k] + groups[k].letters.length);
  const chunks = [];
  let pending = [];
  groups.forEach((g, k) => {
    const last = chunks.at(-1);
    const joinsLast = last && !last.straddles && !straddles(k) && last.syllable === syllableAt(k);
    if (g.sounds.length === 0) {
      const next = groups[k + 1];
      const beforeSyllabic =
        next?.nucleus && !next.sounds.some(isVowelSound) && syllableAt(k + 1) === syllableAt(k) && !straddles(k + 1);
      if (joinsLast && !beforeSyllabic && pending.length === 0) last.groups.push(g);
      else pending.push(g);
      return;
    }
    const consonant = !g.nucleus;
    if (joinsLast && consonant && !last.nucleus && pending.length === 0) {
      last.groups.push(g);
      return;
    }
    chunks.push({ groups: [...pending, g], nucleus: g.nucleus, syllable: syllableAt(k), straddles: straddles(k) });
    pending = [];
  });
  // silent letters at the very end with no chunk after them join the last chunk
  if (pending.length > 0) chunks.at(-1).groups.push(...pending);
  return chunks.map((c) => {
    const sounds = c.groups.flatMap((g) => g.sounds);
    return { phoneme: lettersOf(c.groups), symbolUk: sounds.join(''), type: chunkType(sounds) };
  });
}
