export type Lang = 'ar' | 'tr' | 'en';
export const LANGS: Lang[] = ['ar', 'tr', 'en'];

/** The first candidate that names one of the three languages, or null. */
export function findLang(...candidates: unknown[]): Lang | null {
  for (const c of candidates) {
    if (typeof c !== 'string') continue;
    const code = c.trim().slice(0, 2).toLowerCase();
    if ((LANGS as string[]).includes(code)) return code as Lang;
  }
  return null;
}

export function pickLang(...candidates: unknown[]): Lang {
  return findLang(...candidates) ?? 'ar';
}

type Table = Record<string, Record<Lang, string>>;

const MESSAGES = {
  not_found: { ar: 'غير موجود.', tr: 'Bulunamadı.', en: 'Not found.' },
  route_not_found: { ar: 'هذا العنوان غير موجود.', tr: 'Bu adres bulunamadı.', en: 'This address does not exist.' },
  listing_not_found: { ar: 'الإعلان غير موجود.', tr: 'İlan bulunamadı.', en: 'The listing was not found.' },
  user_not_found: { ar: 'المستخدم غير موجود.', tr: 'Kullanıcı bulunamadı.', en: 'The user was not found.' },
  media_not_found: { ar: 'الصورة غير موجودة.', tr: 'Fotoğraf bulunamadı.', en: 'The photo was not found.' },
  invalid_json: {
    ar: 'تعذّرت قراءة الطلب: النص المرسل ليس JSON صالحاً.',
    tr: 'İstek okunamadı: gönderilen metin geçerli JSON değil.',
    en: 'The request could not be read: the body is not valid JSON.',
  },
  unsupported_media_type: {
    ar: 'نوع المحتوى غير مدعوم.',
    tr: 'İçerik türü desteklenmiyor.',
    en: 'This content type is not supported.',
  },
  validation: { ar: 'يرجى تصحيح الحقول المشار إليها.', tr: 'Lütfen işaretli alanları düzeltin.', en: 'Please correct the marked fields.' },
  required: { ar: 'هذا الحقل مطلوب.', tr: 'Bu alan zorunludur.', en: 'This field is required.' },
  must_be_text: { ar: 'يجب أن تكون القيمة نصاً.', tr: 'Değer metin olmalıdır.', en: 'This value must be text.' },
  must_be_number: { ar: 'يجب أن تكون القيمة رقماً صحيحاً.', tr: 'Değer tam sayı olmalıdır.', en: 'This value must be a whole number.' },
  must_be_list: { ar: 'يجب أن تكون القيمة قائمة.', tr: 'Değer bir liste olmalıdır.', en: 'This value must be a list.' },
  too_long: { ar: 'النص أطول من {max} حرفاً.', tr: 'Metin {max} karakterden uzun.', en: 'Longer than {max} characters.' },
  too_short: { ar: 'يجب ألا يقل عن {min} أحرف.', tr: 'En az {min} karakter olmalıdır.', en: 'Must be at least {min} characters.' },
  invalid_choice: { ar: 'قيمة غير مقبولة.', tr: 'Geçersiz seçim.', en: 'This value is not allowed.' },
  invalid_phone: { ar: 'رقم الهاتف غير صحيح.', tr: 'Telefon numarası geçersiz.', en: 'The phone number is not valid.' },
  phone_taken: {
    ar: 'هذا الرقم مسجّل مسبقاً. سجّل الدخول بدلاً من ذلك.',
    tr: 'Bu numara zaten kayıtlı. Bunun yerine giriş yapın.',
    en: 'This number is already registered. Sign in instead.',
  },
  invalid_credentials: {
    ar: 'رقم الهاتف أو كلمة المرور غير صحيحة.',
    tr: 'Telefon numarası veya şifre hatalı.',
    en: 'The phone number or password is wrong.',
  },
  wrong_password: { ar: 'كلمة المرور غير صحيحة.', tr: 'Şifre hatalı.', en: 'The password is wrong.' },
  too_many_attempts: {
    ar: 'محاولات كثيرة. حاول مجدداً بعد قليل.',
    tr: 'Çok fazla deneme. Biraz sonra tekrar deneyin.',
    en: 'Too many attempts. Try again in a little while.',
  },
  too_many_registrations: {
    ar: 'أُنشئت حسابات كثيرة من هذا الجهاز. حاول مجدداً بعد ساعة.',
    tr: 'Bu cihazdan çok fazla hesap oluşturuldu. Bir saat sonra tekrar deneyin.',
    en: 'Too many accounts were created from this device. Try again in an hour.',
  },
  no_visible_text: {
    ar: 'اكتب عنواناً بأحرف أو أرقام ظاهرة.',
    tr: 'Başlık görünür harf veya rakamlar içermelidir.',
    en: 'Write a title with visible letters or numbers.',
  },
  idempotency_key_invalid: {
    ar: 'ترويسة Idempotency-Key غير صالحة: من 1 إلى 255 محرفاً ظاهراً.',
    tr: 'Idempotency-Key başlığı geçersiz: 1 ile 255 arasında görünür karakter olmalıdır.',
    en: 'The Idempotency-Key header is not valid: it must be 1 to 255 visible characters.',
  },
  idempotency_key_reused: {
    ar: 'أُرسل هذا الطلب سابقاً بمحتوى مختلف. أعد المحاولة من جديد.',
    tr: 'Bu istek daha önce farklı bir içerikle gönderildi. Baştan tekrar deneyin.',
    en: 'This request was already sent with different content. Please start again.',
  },
  idempotency_in_progress: {
    ar: 'الطلب نفسه ما زال قيد التنفيذ. انتظر لحظة ثم أعد المحاولة.',
    tr: 'Aynı istek hâlâ işleniyor. Bir an bekleyip tekrar deneyin.',
    en: 'The same request is still being handled. Wait a moment and try again.',
  },
  auth_required: { ar: 'يجب تسجيل الدخول أولاً.', tr: 'Önce giriş yapmalısınız.', en: 'Please sign in first.' },
  token_invalid: {
    ar: 'انتهت الجلسة. سجّل الدخول من جديد.',
    tr: 'Oturum sona erdi. Yeniden giriş yapın.',
    en: 'The session has ended. Please sign in again.',
  },
  forbidden: { ar: 'لا تملك صلاحية لهذا الإجراء.', tr: 'Bu işlem için yetkiniz yok.', en: 'You are not allowed to do this.' },
  not_owner: {
    ar: 'يمكن لصاحب الإعلان فقط تعديله.',
    tr: 'İlanı yalnızca sahibi düzenleyebilir.',
    en: 'Only the owner can change this listing.',
  },
  not_editable: {
    ar: 'لا يمكن تعديل هذا الإعلان.',
    tr: 'Bu ilan düzenlenemez.',
    en: 'This listing can no longer be edited.',
  },
  daily_limit: {
    ar: 'وصلت إلى الحد اليومي للإعلانات ({limit}). حاول مجدداً غداً.',
    tr: 'Günlük ilan sınırına ulaştınız ({limit}). Yarın tekrar deneyin.',
    en: 'You have reached the daily limit of {limit} listings. Try again tomorrow.',
  },
  own_listing_report: {
    ar: 'لا يمكنك الإبلاغ عن إعلانك.',
    tr: 'Kendi ilanınızı şikâyet edemezsiniz.',
    en: 'You cannot report your own listing.',
  },
  self_block: { ar: 'لا يمكنك حظر نفسك.', tr: 'Kendinizi engelleyemezsiniz.', en: 'You cannot block yourself.' },
  category_not_leaf: {
    ar: 'اختر قسماً فرعياً.',
    tr: 'Bir alt kategori seçin.',
    en: 'Choose a sub-category.',
  },
  unknown_category: { ar: 'القسم غير موجود.', tr: 'Kategori bulunamadı.', en: 'This category does not exist.' },
  unknown_city: { ar: 'المحافظة غير موجودة.', tr: 'İl bulunamadı.', en: 'This province does not exist.' },
  unknown_currency: { ar: 'العملة غير مدعومة.', tr: 'Para birimi desteklenmiyor.', en: 'This currency is not supported.' },
  price_range: { ar: 'يجب أن يكون السعر بين 0 و{max}.', tr: 'Fiyat 0 ile {max} arasında olmalıdır.', en: 'The price must be between 0 and {max}.' },
  min_gt_max: {
    ar: 'الحد الأدنى أكبر من الحد الأعلى.',
    tr: 'En düşük değer en yüksekten büyük.',
    en: 'The lower bound is above the upper bound.',
  },
  no_file: { ar: 'لم تُرسل أي صورة.', tr: 'Fotoğraf gönderilmedi.', en: 'No photo was sent.' },
  not_image: {
    ar: 'الملف ليس صورة مدعومة (JPEG أو PNG أو WebP).',
    tr: 'Dosya desteklenen bir resim değil (JPEG, PNG veya WebP).',
    en: 'The file is not a supported image (JPEG, PNG or WebP).',
  },
  file_too_large: {
    ar: 'الصورة أكبر من {max} ميغابايت.',
    tr: 'Fotoğraf {max} MB sınırını aşıyor.',
    en: 'The photo is larger than {max} MB.',
  },
  too_many_photos: {
    ar: 'لا يمكن إضافة أكثر من {max} صور للإعلان.',
    tr: 'Bir ilana en fazla {max} fotoğraf eklenebilir.',
    en: 'A listing can have at most {max} photos.',
  },
  payload_too_large: { ar: 'الطلب كبير جداً.', tr: 'İstek çok büyük.', en: 'The request is too large.' },
  too_many_parts: {
    ar: 'أجزاء الطلب كثيرة جداً. أرسل صورة واحدة في كل طلب.',
    tr: 'İstekte çok fazla parça var. Her istekte bir fotoğraf gönderin.',
    en: 'The request has too many parts. Send one photo per request.',
  },
  upload_unreadable: {
    ar: 'تعذّرت قراءة الصورة المرسلة. أعد المحاولة.',
    tr: 'Gönderilen fotoğraf okunamadı. Tekrar deneyin.',
    en: 'The photo that was sent could not be read. Try again.',
  },
  bad_request: {
    ar: 'تعذّر فهم الطلب. تحقّق مما أُرسل.',
    tr: 'İstek anlaşılamadı. Gönderilenleri kontrol edin.',
    en: 'The request could not be understood. Check what was sent.',
  },
  request_timeout: {
    ar: 'انتهت مهلة الطلب قبل اكتماله. أعد المحاولة.',
    tr: 'İstek tamamlanmadan süre doldu. Tekrar deneyin.',
    en: 'The request took too long to arrive. Try again.',
  },
  bad_url: { ar: 'العنوان غير صالح.', tr: 'Adres geçersiz.', en: 'The address is not valid.' },
  internal: { ar: 'حدث خطأ في الخادم.', tr: 'Sunucuda bir hata oluştu.', en: 'Something went wrong on the server.' },
} satisfies Table;

export type MessageKey = keyof typeof MESSAGES;

export function fill(text: string, params?: Record<string, string | number>): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key in params ? String(params[key]) : whole));
}

export function msg(lang: Lang, key: MessageKey, params?: Record<string, string | number>): string {
  return fill(MESSAGES[key][lang], params);
}
