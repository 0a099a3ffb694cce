/**
 * The words of book 101 "小学英语核心词汇 · 三年级": three units of spelling, meaning and British
 * phonetic (without slashes, as the server sends it). Word ids: unit id × 100 + position (1-based).
 */
const UNIT_WORDS = {
  9: [
    ['red', '红色', 'red'],
    ['blue', '蓝色', 'bluː'],
    ['green', '绿色', 'ɡriːn'],
    ['yellow', '黄色', 'ˈjeləʊ'],
    ['black', '黑色', 'blæk'],
    ['white', '白色', 'waɪt'],
    ['pink', '粉色', 'pɪŋk'],
    ['brown', '棕色', 'braʊn'],
    ['orange', '橙色', 'ˈɒrɪndʒ'],
    ['purple', '紫色', 'ˈpɜːpl'],
  ],
  10: [
    ['cat', '猫', 'kæt'],
    ['dog', '狗', 'dɒɡ'],
    ['bird', '鸟', 'bɜːd'],
    ['fish', '鱼', 'fɪʃ'],
    ['duck', '鸭子', 'dʌk'],
    ['pig', '猪', 'pɪɡ'],
    ['cow', '奶牛', 'kaʊ'],
    ['horse', '马', 'hɔːs'],
    ['sheep', '羊', 'ʃiːp'],
    ['rabbit', '兔子', 'ˈræbɪt'],
  ],
  11: [
    ['book', '书', 'bʊk'],
    ['pen', '钢笔', 'pen'],
    ['ruler', '尺子', 'ˈruːlə(r)'],
    ['bag', '书包', 'bæɡ'],
    ['desk', '书桌', 'desk'],
    ['chair', '椅子', 'tʃeə(r)'],
    ['class', '班级', 'klɑːs'],
    ['teacher', '老师', 'ˈtiːtʃə(r)'],
    ['school', '学校', 'skuːl'],
    ['pencil', '铅笔', 'ˈpensl'],
    ['eraser', '橡皮', 'ɪˈreɪzə(r)'],
    ['crayon', '蜡笔', 'ˈkreɪən'],
    ['map', '地图', 'mæp'],
    ['board', '黑板', 'bɔːd'],
    ['window', '窗户', 'ˈwɪndəʊ'],
    ['door', '门', 'dɔː(r)'],
    ['light', '灯', 'laɪt'],
    ['floor', '地板', 'flɔː(r)'],
    ['wall', '墙', 'wɔːl'],
    ['picture', '图画', 'ˈpɪktʃə(r)'],
  ],
};

export const SPELLINGS = Object.fromEntries(
  Object.entries(UNIT_WORDS).map(([unit, list]) => [unit, list.map(([word]) => word)]),
);

/** {wordId, unitId, sort, word, tran, ipa} of every word, in book order. */
export const BOOK_WORDS = Object.entries(UNIT_WORDS).flatMap(([unit, list]) =>
  list.map(([word, tran, ipa], i) => ({
    wordId: Number(unit) * 100 + i + 1,
    unitId: Number(unit),
    sort: i + 1,
    word,
    tran,
    ipa,
  })),
);

export const BOOK_WORDS_BY_ID = new Map(BOOK_WORDS.map((w) => [w.wordId, w]));
