import type { Rgb } from './png.ts';

export const CITIES: [string, string, string][] = [
  ['دمشق', 'Şam', 'Damascus'],
  ['ريف دمشق', 'Şam Kırsalı', 'Rif Dimashq'],
  ['حلب', 'Halep', 'Aleppo'],
  ['حمص', 'Humus', 'Homs'],
  ['حماة', 'Hama', 'Hama'],
  ['اللاذقية', 'Lazkiye', 'Latakia'],
  ['طرطوس', 'Tartus', 'Tartus'],
  ['إدلب', 'İdlib', 'Idlib'],
  ['دير الزور', 'Deyrizor', 'Deir ez-Zor'],
  ['الرقة', 'Rakka', 'Raqqa'],
  ['الحسكة', 'Haseke', 'Al-Hasakah'],
  ['درعا', 'Dera', 'Daraa'],
  ['السويداء', 'Süveyda', 'As-Suwayda'],
  ['القنيطرة', 'Kuneytra', 'Quneitra'],
];

export const DISTRICTS: Record<string, string[]> = {
  دمشق: ['المزة', 'المالكي', 'باب توما', 'كفرسوسة', 'الميدان', 'ركن الدين'],
  حلب: ['الفرقان', 'الموكامبو', 'السبيل', 'العزيزية'],
  حمص: ['الإنشاءات', 'الحمراء', 'الوعر'],
  اللاذقية: ['الزراعة', 'الشيخ ضاهر', 'الكورنيش الجنوبي'],
};

export type SubSeed = {
  slug: string;
  names: [string, string, string];
  icon: string;
  /** Price range in US dollars. */
  usd: [number, number];
  titles: string[];
};

export type CategorySeed = {
  slug: string;
  names: [string, string, string];
  icon: string;
  colors: [Rgb, Rgb];
  children: SubSeed[];
  /** For a category without sub-categories. */
  usd?: [number, number];
  titles?: string[];
};

export const CATEGORIES: CategorySeed[] = [
  {
    slug: 'vehicles', names: ['مركبات', 'Vasıtalar', 'Vehicles'], icon: '🚗', colors: [[11, 122, 93], [18, 168, 126]],
    children: [
      { slug: 'cars', names: ['سيارات', 'Otomobiller', 'Cars'], icon: '🚙', usd: [3500, 28000], titles: ['كيا ريو 2012 بحالة ممتازة', 'هيونداي أفانتي 2010', 'تويوتا كورولا 2015 أوتوماتيك', 'Kia Cerato 2014', 'مرسيدس E200 موديل 2008', 'سوزوكي سويفت اقتصادية'] },
      { slug: 'motorcycles', names: ['دراجات نارية', 'Motosikletler', 'Motorcycles'], icon: '🏍️', usd: [400, 3000], titles: ['دراجة نارية هوندا 150', 'Yamaha YBR 125', 'دراجة سوزوكي بحالة جيدة'] },
      { slug: 'spare-parts', names: ['قطع غيار', 'Yedek parçalar', 'Spare parts'], icon: '🔧', usd: [20, 600], titles: ['طقم إطارات 16 إنش', 'بطارية سيارة 70 أمبير', 'مرايا جانبية أصلية', 'Brake pads set'] },
    ],
  },
  {
    slug: 'real-estate', names: ['عقارات', 'Emlak', 'Real estate'], icon: '🏠', colors: [[29, 78, 216], [96, 165, 250]],
    children: [
      { slug: 'apartments-sale', names: ['شقق للبيع', 'Satılık daireler', 'Apartments for sale'], icon: '🏢', usd: [18000, 140000], titles: ['شقة 120 م² طابق ثالث', 'شقة مكسوة سوبر ديلوكس', 'شقة إطلالة بحرية', 'Apartment with balcony, 3 rooms'] },
      { slug: 'apartments-rent', names: ['شقق للإيجار', 'Kiralık daireler', 'Apartments for rent'], icon: '🔑', usd: [80, 600], titles: ['شقة مفروشة للإيجار الشهري', 'غرفتان وصالون للإيجار', 'استوديو قرب الجامعة'] },
      { slug: 'land', names: ['أراضٍ', 'Arsalar', 'Land'], icon: '🌾', usd: [5000, 90000], titles: ['أرض زراعية 5 دونم', 'أرض معدّة للبناء', 'Olive grove plot'] },
      { slug: 'shops', names: ['محلات تجارية', 'Dükkanlar', 'Shops'], icon: '🏪', usd: [8000, 70000], titles: ['محل على شارع رئيسي', 'محل 40 م² مع مستودع'] },
    ],
  },
  {
    slug: 'electronics', names: ['إلكترونيات', 'Elektronik', 'Electronics'], icon: '📱', colors: [[124, 58, 237], [192, 132, 252]],
    children: [
      { slug: 'mobiles', names: ['موبايلات', 'Cep telefonları', 'Mobile phones'], icon: '📱', usd: [60, 1100], titles: ['آيفون 13 برو 256 غيغا', 'سامسونغ غالاكسي A54', 'iPhone 11 64GB', 'شاومي ريدمي نوت 12', 'هاتف نوكيا كلاسيك'] },
      { slug: 'computers', names: ['كمبيوتر ولابتوب', 'Bilgisayarlar', 'Computers'], icon: '💻', usd: [120, 1800], titles: ['لابتوب ديل i7 جيل عاشر', 'MacBook Air M1', 'كمبيوتر مكتبي للألعاب', 'شاشة 27 إنش'] },
      { slug: 'tv-audio', names: ['تلفزيون وصوتيات', 'TV ve ses', 'TV & audio'], icon: '📺', usd: [50, 900], titles: ['تلفزيون سمارت 55 إنش', 'سماعات بلوتوث', 'Sound bar with subwoofer'] },
    ],
  },
  {
    slug: 'home', names: ['أثاث ومنزل', 'Ev ve mobilya', 'Home & furniture'], icon: '🛋️', colors: [[180, 83, 9], [251, 191, 36]],
    children: [
      { slug: 'furniture', names: ['أثاث', 'Mobilya', 'Furniture'], icon: '🪑', usd: [40, 1500], titles: ['طقم كنب 7 مقاعد', 'غرفة نوم كاملة', 'طاولة سفرة خشب زان', 'Wardrobe, 3 doors'] },
      { slug: 'appliances', names: ['أجهزة منزلية', 'Beyaz eşya', 'Appliances'], icon: '🧺', usd: [60, 900], titles: ['غسالة أوتوماتيك 8 كغ', 'براد نوفروست', 'مكيف 18 ألف وحدة', 'Gas oven, 4 burners'] },
      { slug: 'kitchen', names: ['أدوات مطبخ', 'Mutfak', 'Kitchen'], icon: '🍳', usd: [5, 200], titles: ['طقم طناجر ستانلس', 'خلاط كهربائي', 'Coffee machine'] },
    ],
  },
  {
    slug: 'fashion', names: ['أزياء', 'Moda', 'Fashion'], icon: '👗', colors: [[219, 39, 119], [249, 168, 212]],
    children: [
      { slug: 'men', names: ['رجالي', 'Erkek', 'Men'], icon: '👔', usd: [5, 250], titles: ['جاكيت جلد طبيعي', 'بدلة رسمية مقاس 50', 'حذاء رياضي أصلي'] },
      { slug: 'women', names: ['نسائي', 'Kadın', 'Women'], icon: '👠', usd: [5, 300], titles: ['فستان سهرة', 'حقيبة يد جلد', 'Winter coat, size M'] },
      { slug: 'kids', names: ['أطفال', 'Çocuk', 'Kids'], icon: '🧸', usd: [3, 120], titles: ['عربة أطفال', 'ملابس أطفال بحالة جيدة', 'سرير أطفال خشبي'] },
    ],
  },
  {
    slug: 'sports', names: ['رياضة وهوايات', 'Spor ve hobi', 'Sports & hobbies'], icon: '⚽', colors: [[21, 128, 61], [134, 239, 172]],
    children: [
      { slug: 'bicycles', names: ['دراجات هوائية', 'Bisikletler', 'Bicycles'], icon: '🚲', usd: [40, 700], titles: ['دراجة جبلية 26 إنش', 'دراجة أطفال', 'Road bike, aluminium frame'] },
      { slug: 'sports-gear', names: ['معدات رياضية', 'Spor ekipmanı', 'Sports gear'], icon: '🏋️', usd: [10, 600], titles: ['جهاز مشي كهربائي', 'طقم أوزان حديد', 'طاولة تنس'] },
    ],
  },
  {
    slug: 'jobs', names: ['وظائف', 'İş ilanları', 'Jobs'], icon: '💼', colors: [[71, 85, 105], [148, 163, 184]], children: [],
    usd: [150, 900], titles: ['مطلوب محاسب بخبرة', 'مطلوب سائق توصيل', 'فرصة عمل لمبرمج', 'Sales assistant wanted'],
  },
  {
    slug: 'services', names: ['خدمات', 'Hizmetler', 'Services'], icon: '🛠️', colors: [[194, 65, 12], [253, 186, 116]], children: [],
    usd: [10, 300], titles: ['صيانة مكيفات وبرادات', 'نقل عفش داخل المدينة', 'دروس خصوصية رياضيات', 'Plumbing and repairs'],
  },
  {
    slug: 'pets', names: ['حيوانات أليفة', 'Evcil hayvanlar', 'Pets'], icon: '🐾', colors: [[146, 64, 14], [217, 119, 6]], children: [],
    usd: [10, 400], titles: ['قطة شيرازي للتبني', 'عصافير كناري', 'Golden retriever puppy'],
  },
];

export const DESCRIPTIONS = [
  'بحالة ممتازة، استعمال خفيف، السعر قابل للتفاوض ضمن المعقول. للتواصل عبر الهاتف أو واتساب.',
  'المعاينة متاحة يومياً بعد الساعة الخامسة مساءً. لا أرد على الرسائل المجهولة.',
  'السبب: السفر. كل شيء يعمل بشكل كامل ولا يوجد أي عيوب.',
  'نظيف جداً ومحافظ عليه. يوجد إمكانية توصيل ضمن المدينة بأجر رمزي.',
  'Well kept, works perfectly. Viewing in the evenings; serious buyers only, please.',
  'السعر نهائي. البيع لعدم الحاجة.',
];

export const SELLER_NAMES = [
  'محمد الحلبي', 'رنا الخطيب', 'خالد العلي', 'سارة يوسف', 'Omar Haddad', 'لينا المصري',
  'Mehmet Kaya', 'يوسف درويش', 'هبة النجار', 'Ali Hassan', 'نور الشامي', 'باسل حداد',
];

export const REJECTION_REASONS = [
  'الصور لا تُظهر السلعة بوضوح. أضف صوراً حقيقية.',
  'السعر غير واقعي. صحّح السعر وأعد الإرسال.',
  'The description is too short. Add details about the item.',
];
