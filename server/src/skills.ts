/** The skill catalogue behind the knowledge map. */
export interface SkillDef {
  /**
   * The key that ties the parts together: stored progress rows, the demo pupil's values, the
   * practice lists and the switch in twinProblem all use it. Renaming one means changing it in
   * each place, and rows already stored keep the old code.
   */
  code: string;
  title: string;
  /**
   * Also decides access: initialStatus opens skills of grade 5 and below even when they have
   * prerequisites.
   */
  grade: number;
  subject: 'math' | 'algebra' | 'geometry' | 'exam';
  cluster: string;
  /**
   * Codes of other entries in SKILLS. The type is a plain string, so the compiler does not catch a
   * misspelt one.
   */
  prereqs: string[];
}

/**
 * Every prerequisite stands above the skill that names it, so the list can be read in learning
 * order and has no cycles. Each entry also becomes one progress row per user through ensureSkills.
 */
export const SKILLS: SkillDef[] = [
  {
    code: 'MATH.ARITH',
    title: 'Арифметика натуральных чисел',
    grade: 5,
    subject: 'math',
    cluster: 'Числа',
    prereqs: [],
  },
  {
    code: 'MATH.DEC.OP',
    title: 'Действия с десятичными дробями',
    grade: 5,
    subject: 'math',
    cluster: 'Числа',
    prereqs: ['MATH.ARITH'],
  },
  {
    code: 'MATH.FRAC.ADD',
    title: 'Сложение и вычитание дробей',
    grade: 5,
    subject: 'math',
    cluster: 'Дроби',
    prereqs: ['MATH.ARITH'],
  },
  {
    code: 'MATH.FRAC.MUL',
    title: 'Умножение и деление дробей',
    grade: 6,
    subject: 'math',
    cluster: 'Дроби',
    prereqs: ['MATH.FRAC.ADD'],
  },
  {
    code: 'MATH.NEG.OP',
    title: 'Действия с отрицательными числами',
    grade: 6,
    subject: 'math',
    cluster: 'Числа',
    prereqs: ['MATH.ARITH'],
  },
  {
    code: 'MATH.PERCENT',
    title: 'Проценты',
    grade: 6,
    subject: 'math',
    cluster: 'Дроби',
    prereqs: ['MATH.DEC.OP'],
  },
  {
    code: 'MATH.PROP',
    title: 'Отношения и пропорции',
    grade: 6,
    subject: 'math',
    cluster: 'Дроби',
    prereqs: ['MATH.FRAC.MUL'],
  },
  {
    code: 'ALG.LIN.EQ',
    title: 'Линейные уравнения',
    grade: 7,
    subject: 'algebra',
    cluster: 'Уравнения',
    prereqs: ['MATH.NEG.OP'],
  },
  {
    code: 'ALG.POW',
    title: 'Степени с натуральным показателем',
    grade: 7,
    subject: 'algebra',
    cluster: 'Выражения',
    prereqs: ['MATH.ARITH'],
  },
  {
    code: 'ALG.POLY.FORM',
    title: 'Формулы сокращённого умножения',
    grade: 7,
    subject: 'algebra',
    cluster: 'Выражения',
    prereqs: ['ALG.POW'],
  },
  {
    code: 'ALG.SYS.LIN',
    title: 'Системы линейных уравнений',
    grade: 7,
    subject: 'algebra',
    cluster: 'Уравнения',
    prereqs: ['ALG.LIN.EQ'],
  },
  {
    code: 'ALG.FUNC.LIN',
    title: 'Линейная функция y = kx + b',
    grade: 7,
    subject: 'algebra',
    cluster: 'Функции',
    prereqs: ['ALG.LIN.EQ'],
  },
  {
    code: 'ALG.QUAD.DISC',
    title: 'Квадратные уравнения через дискриминант',
    grade: 8,
    subject: 'algebra',
    cluster: 'Уравнения',
    prereqs: ['ALG.POLY.FORM', 'ALG.LIN.EQ'],
  },
  {
    code: 'ALG.QUAD.VIETA',
    title: 'Теорема Виета',
    grade: 8,
    subject: 'algebra',
    cluster: 'Уравнения',
    prereqs: ['ALG.QUAD.DISC'],
  },
  {
    code: 'ALG.FUNC.QUAD',
    title: 'Квадратичная функция и парабола',
    grade: 9,
    subject: 'algebra',
    cluster: 'Функции',
    prereqs: ['ALG.FUNC.LIN', 'ALG.QUAD.DISC'],
  },
  {
    code: 'GEOM.TRI.PROP',
    title: 'Свойства треугольников',
    grade: 7,
    subject: 'geometry',
    cluster: 'Треугольники',
    prereqs: [],
  },
  {
    code: 'GEOM.TRI.PYTH',
    title: 'Теорема Пифагора',
    grade: 8,
    subject: 'geometry',
    cluster: 'Треугольники',
    prereqs: ['GEOM.TRI.PROP', 'ALG.POW'],
  },
  {
    code: 'GEOM.TRI.SIM',
    title: 'Подобие треугольников',
    grade: 8,
    subject: 'geometry',
    cluster: 'Треугольники',
    prereqs: ['GEOM.TRI.PROP', 'MATH.PROP'],
  },
  {
    code: 'GEOM.QUAD.AREA',
    title: 'Площади четырёхугольников',
    grade: 8,
    subject: 'geometry',
    cluster: 'Площади',
    prereqs: ['GEOM.TRI.PROP'],
  },
  {
    code: 'GEOM.CIRC.BASE',
    title: 'Окружность и круг',
    grade: 8,
    subject: 'geometry',
    cluster: 'Окружность',
    prereqs: ['GEOM.TRI.PROP'],
  },
  {
    code: 'EXAM.OGE.NUM',
    title: 'ОГЭ: числа и вычисления',
    grade: 9,
    subject: 'exam',
    cluster: 'ОГЭ',
    prereqs: ['MATH.PERCENT', 'MATH.FRAC.MUL'],
  },
  {
    code: 'EXAM.OGE.EQ',
    title: 'ОГЭ: уравнения и неравенства',
    grade: 9,
    subject: 'exam',
    cluster: 'ОГЭ',
    prereqs: ['ALG.QUAD.DISC'],
  },
  {
    code: 'EXAM.OGE.GEOM',
    title: 'ОГЭ: геометрия',
    grade: 9,
    subject: 'exam',
    cluster: 'ОГЭ',
    prereqs: ['GEOM.TRI.PYTH'],
  },
  {
    code: 'MATH.TRIG.BASE',
    title: 'Основы тригонометрии',
    grade: 10,
    subject: 'math',
    cluster: 'Тригонометрия',
    prereqs: ['GEOM.TRI.SIM'],
  },
  {
    code: 'MATH.CALC.DERIV',
    title: 'Производная',
    grade: 11,
    subject: 'math',
    cluster: 'Анализ',
    prereqs: ['ALG.FUNC.QUAD'],
  },
];

/**
 * A new account holds only the last two. The stored column can also hold text outside this union,
 * as the seed shows, so code reading it should not rely on the type alone.
 */
export type SkillStatus = 'mastered' | 'in_progress' | 'available' | 'locked';

/**
 * On the same scale as the mastery numbers in the seed. There the lowest mastered skill has 86 and
 * the highest one in progress 72. The seed writes status and mastery separately, so changing this
 * value means checking those pairs by hand.
 */
export const MASTERED_AT = 85;

/** A fresh account: the entry skills are open, everything else waits for its prerequisites. */
export function initialStatus(def: SkillDef): SkillStatus {
  // Opens four skills at present: MATH.ARITH and GEOM.TRI.PROP for having no prerequisites,
  // MATH.DEC.OP and MATH.FRAC.ADD for being grade 5.
  return def.prereqs.length === 0 || def.grade <= 5 ? 'available' : 'locked';
}

// Practice problems per skill; the ones the tutor can check step by step come first.
const FIXED: Record<string, string[]> = {
  'MATH.PERCENT': ['Найди 15% от 240', 'Цена 800 ₽ снизилась на 25%. Сколько стоит товар теперь?'],
  'MATH.PROP': [
    'Реши пропорцию: x/4 = 15/6',
    'За 3 тетради заплатили 96 ₽. Сколько стоят 5 таких тетрадей?',
  ],
  'ALG.POW': ['Вычисли: 2 × 2 × 2 × 2 × 2 − 3 × 3 × 3', 'Упрости: a³ · a⁴'],
  'ALG.POLY.FORM': ['Раскрой скобки: (a + 3)²', 'Разложи на множители: x² − 49'],
  'ALG.SYS.LIN': ['Реши систему: x + y = 7, x − y = 1'],
  'ALG.FUNC.LIN': [
    'Функция y = 2x − 3. Найди y при x = 4',
    'Найди k, если прямая y = kx проходит через точку (2; 6)',
  ],
  'ALG.QUAD.VIETA': ['x² − 7x + 12 = 0', 'x² + x − 6 = 0'],
  'ALG.FUNC.QUAD': ['Найди вершину параболы y = x² − 4x + 3'],
  'GEOM.TRI.PROP': ['В треугольнике два угла 50° и 60°. Найди третий угол.'],
  'GEOM.TRI.PYTH': ['Катеты прямоугольного треугольника равны 6 и 8. Найди гипотенузу.'],
  'GEOM.TRI.SIM': [
    'Треугольники подобны с коэффициентом 3. Сторона меньшего 4 см. Найди сторону большего.',
  ],
  'GEOM.QUAD.AREA': [
    'Найди площадь прямоугольника со сторонами 7 и 12',
    'Найди площадь трапеции с основаниями 6 и 10 и высотой 4',
  ],
  'GEOM.CIRC.BASE': ['Радиус окружности 5 см. Найди длину окружности (π ≈ 3,14).'],
  'EXAM.OGE.NUM': ['Вычисли: (3/4 − 1/6) × 12', 'Вычисли: 2,5 × 4 − 7,2 : 0,8'],
  'EXAM.OGE.EQ': ['5(x − 2) = 3x + 4', 'x² − 2x − 15 = 0'],
  'EXAM.OGE.GEOM': ['Диагональ квадрата равна 10. Найди его площадь.'],
  'MATH.TRIG.BASE': ['Найди sin 30° + cos 60°'],
  'MATH.CALC.DERIV': ['Найди производную функции y = 3x² − 5x + 2'],
};

/**
 * Builds a practice problem for a skill, from random numbers or from the fixed lists. rand(n) must
 * return a whole number from 0 to n - 1. The caller supplies it, so a repeatable source gives
 * repeatable problems as long as the order of the draws stays the same.
 */
export function twinProblem(code: string, rand: (n: number) => number): string | null {
  // Both ends are included: r(2, 9) calls rand(8), gets 0 to 7 and returns 2 to 9.
  const r = (lo: number, hi: number) => lo + rand(hi - lo + 1);
  switch (code) {
    case 'MATH.ARITH':
      // The result may be negative: (12 + 5) × 2 − 60 = −26.
      return `(${r(12, 40)} + ${r(5, 30)}) × ${r(2, 9)} − ${r(10, 60)}`;
    case 'MATH.DEC.OP':
      // The fixed 5 at the end gives the last term two decimals, as in 3.4 × 2 + 0.75, so the
      // places have to be lined up.
      return `${r(1, 9)}.${r(1, 9)} × ${r(2, 5)} + 0.${r(1, 9)}5`;
    case 'MATH.FRAC.ADD': {
      const b = r(2, 6);
      const d = r(2, 9);
      // Numerators stop one below the denominator, so both fractions are proper. With a
      // denominator of 2 the range shrinks to 1 alone. Fractions such as 2/4 are not reduced.
      return `${r(1, b - 1)}/${b} + ${r(1, d - 1)}/${d} = ?`;
    }
    case 'MATH.FRAC.MUL':
      // The first fraction is below 1, as 4 is the largest numerator and 5 the smallest
      // denominator. The second may be improper or whole, like 8/2.
      return `${r(1, 4)}/${r(5, 7)} × ${r(2, 9)}/${r(2, 4)} = ?`;
    case 'MATH.NEG.OP':
      // Ends by subtracting a negative number: −7 + 12 − (−5) = 10.
      return `−${r(3, 15)} + ${r(4, 20)} − (−${r(2, 9)})`;
    case 'ALG.LIN.EQ': {
      // The root is drawn first and the equation built around it, so the answer is a whole number
      // from −5 to 9.
      const x = r(-5, 9);
      const a = r(2, 7);
      const b = r(1, 15);
      // Stays below a, so x never cancels out and there is exactly one root.
      const c = r(1, a - 1);
      // The right side is worked out from x. With x = 1, a = 3, b = 2, c = 2 the constant is 1 − 6
      // = −5, giving 3(x − 2) = 2x − 5. The "+ -" pair is replaced first; otherwise the text would
      // read "+ −5". The simple form can only have its minus on the right, as in 2x + 1 = −9.
      return rand(2) === 0
        ? `${a}x + ${b} = ${a * x + b}`.replace(/-/g, '−')
        : `${a}(x − ${b}) = ${c}x + ${(a - c) * x - a * b}`
            .replace(/\+ -/g, '− ')
            .replace(/-/g, '−');
    }
    case 'ALG.QUAD.DISC': {
      // p and s are the roots, both from 1 to 6, so by Vieta the signs are fixed: 3 and 4 give x²
      // − 7x + 12 = 0. Equal draws give a double root.
      const p = r(1, 6);
      const s = r(1, 6);
      const sum = p + s;
      return `x² − ${sum}x + ${p * s} = 0`;
    }
    default: {
      const list = FIXED[code];
      // Between them the cases above and FIXED cover the whole catalogue, so null means a code
      // outside it. A new skill needs one or the other. A list with a single entry gives the same
      // problem each time.
      return list ? list[rand(list.length)] : null;
    }
  }
}
