import type { LegalRow } from './legal';

/**
 * The bodies of the fourteen sections of the terms of use, in the order of their numbers
 * (their titles are `LEGAL_SECTION_TITLES`): French, English, Arabic.
 */
export const LEGAL_BODIES: readonly LegalRow[] = [
  [
    'En installant Quellio, en créant un compte ou en utilisant l’application, vous acceptez les présentes conditions d’utilisation. Une personne mineure doit obtenir l’accord de son représentant légal avant de créer un compte, d’effectuer un achat ou d’utiliser la marketplace.',
    'By installing Quellio, creating an account or using the app, you accept these terms of use. A minor must obtain the consent of a legal representative before creating an account, making a purchase or using the marketplace.',
    'بتثبيت Quellio أو إنشاء حساب أو استخدام التطبيق، فإنك توافق على شروط الاستخدام هذه. ويجب على القاصر الحصول على موافقة ممثله القانوني قبل إنشاء حساب أو إجراء أي عملية شراء أو استخدام السوق.',
  ],
  [
    'Quellio permet de rechercher et d’écouter de la musique, de gérer une bibliothèque et des playlists, de générer de la musique par IA, de publier ses créations et d’échanger des droits musicaux. Certaines fonctionnalités nécessitent un compte, une connexion Internet, des Krelon ou un abonnement.',
    'Quellio lets you search for and listen to music, manage a library and playlists, generate music with AI, publish your creations and trade music rights. Some features require an account, an Internet connection, Krelon or a subscription.',
    'يتيح لك Quellio البحث عن الموسيقى والاستماع إليها، وإدارة مكتبة وقوائم تشغيل، وتوليد الموسيقى بالذكاء الاصطناعي، ونشر إبداعاتك وتداول حقوق الموسيقى. وتتطلب بعض الميزات حسابًا أو اتصالًا بالإنترنت أو رصيدًا من الكريلون أو اشتراكًا.',
  ],
  [
    'Vous vous engagez à fournir des informations exactes et à garder vos identifiants confidentiels. Vous êtes responsable de l’activité de votre compte et devez signaler sans délai toute utilisation abusive. Un compte utilisé de manière frauduleuse ou contraire aux présentes conditions peut être suspendu.',
    'You agree to provide accurate information and to keep your credentials confidential. You are responsible for the activity of your account and must report any misuse without delay. An account used fraudulently or in breach of these terms may be suspended.',
    'تلتزم بتقديم معلومات صحيحة والحفاظ على سرية بيانات الدخول الخاصة بك. وأنت مسؤول عن كل نشاط يجري في حسابك، وعليك الإبلاغ دون تأخير عن أي استخدام مسيء له. ويجوز تعليق أي حساب يُستخدم بطريقة احتيالية أو مخالفة لهذه الشروط.',
  ],
  [
    'L’application, son nom, son interface, ses éléments graphiques, son code et ses contenus éditoriaux sont protégés par le droit d’auteur et le droit des marques. Toute copie ou exploitation sans autorisation écrite préalable est interdite. Les marques, musiques et illustrations de tiers restent la propriété de leurs titulaires.',
    'The app, its name, interface, graphics, code and editorial content are protected by copyright and trademark law. Any copying or exploitation without prior written permission is prohibited. Third-party trademarks, music and artwork remain the property of their owners.',
    'التطبيق واسمه وواجهته وعناصره الرسومية وشيفرته ومحتواه التحريري محمية بموجب قوانين حقوق المؤلف والعلامات التجارية. ويُمنع أي نسخ أو استغلال لها دون إذن كتابي مسبق. وتبقى العلامات التجارية والموسيقى والرسوم المملوكة للغير ملكًا لأصحابها.',
  ],
  [
    'Vous ne pouvez importer, téléverser, publier, vendre ou partager que des contenus dont vous détenez l’ensemble des droits. Vous accordez à Quellio une licence non exclusive et mondiale, limitée à l’exploitation du service, pour la durée pendant laquelle ces contenus restent disponibles.',
    'You may only import, upload, publish, sell or share content for which you hold all the rights. You grant Quellio a non-exclusive, worldwide licence, limited to operating the service, for as long as the content remains available.',
    'لا يجوز لك استيراد أو رفع أو نشر أو بيع أو مشاركة أي محتوى إلا إذا كنت تملك جميع حقوقه. وتمنح Quellio ترخيصًا غير حصري وعالميًا، يقتصر على تشغيل الخدمة، طوال المدة التي يبقى فيها هذا المحتوى متاحًا.',
  ],
  [
    'Vous êtes responsable des demandes et des références que vous fournissez ainsi que de l’usage que vous faites des résultats. Quellio ne garantit ni l’originalité, ni l’exclusivité, ni la protection juridique des créations générées. Vérifiez les droits des tiers avant toute publication.',
    'You are responsible for the prompts and references you provide and for how you use the results. Quellio guarantees neither the originality, the exclusivity nor the legal protection of generated creations. Check the rights of others before publishing anything.',
    'أنت مسؤول عن الطلبات والمراجع التي تقدّمها وعن استخدامك للنتائج. ولا يضمن Quellio أصالة الإبداعات المولَّدة ولا حصريتها ولا حمايتها القانونية. تحقّق من حقوق الغير قبل أي نشر.',
  ],
  [
    'Les Krelon sont des unités utilisables uniquement dans l’application : ils ne constituent ni de la monnaie, ni un dépôt, ni un produit financier. Les prix et les durées sont affichés avant toute confirmation. Les règles des boutiques d’applications et vos droits de consommateur s’appliquent. Les abonnements se renouvellent dans les conditions affichées et se gèrent auprès du service de paiement.',
    'Krelon are units that can only be used in the app: they are not money, a deposit or a financial product. Prices and durations are shown before any confirmation. App store rules and your consumer rights apply. Subscriptions renew as shown and are managed with the payment service.',
    'الكريلون وحدات لا تُستخدم إلا داخل التطبيق، وهي ليست نقودًا ولا وديعة ولا منتجًا ماليًا. وتُعرض الأسعار والمدد قبل أي تأكيد. وتنطبق قواعد متاجر التطبيقات وحقوقك بصفتك مستهلكًا. وتتجدد الاشتراكات وفق الشروط المعروضة وتُدار لدى خدمة الدفع.',
  ],
  [
    'Le vendeur garantit qu’il détient les droits qu’il met en vente, et chaque utilisateur répond des offres qu’il fait. Les versements peuvent nécessiter une vérification d’identité et sont soumis aux conditions de Stripe ainsi qu’aux obligations fiscales applicables. Les transactions présentant un risque peuvent être bloquées.',
    'Sellers warrant that they hold the rights they offer for sale, and each user answers for the offers they make. Payouts may require an identity check and are subject to Stripe’s terms and to the applicable tax obligations. Risky transactions may be blocked.',
    'يضمن البائع أنه يملك الحقوق التي يعرضها للبيع، ويتحمّل كل مستخدم مسؤولية العروض التي يقدّمها. وقد يتطلب تحويل الأرباح التحقق من الهوية، ويخضع لشروط Stripe وللالتزامات الضريبية المعمول بها. ويجوز حظر المعاملات التي تنطوي على مخاطر.',
  ],
  [
    'Sont interdits : le contournement des protections techniques, l’extraction illicite d’œuvres, l’usurpation d’identité, les contenus illicites ou trompeurs, la contrefaçon, la perturbation du service, la fraude, le harcèlement et la manipulation des statistiques.',
    'The following are prohibited: bypassing technical protections, unlawfully extracting works, impersonation, unlawful or misleading content, infringement, disrupting the service, fraud, harassment and manipulating statistics.',
    'يُحظر ما يلي: التحايل على الحمايات التقنية، واستخراج المصنفات بصورة غير مشروعة، وانتحال الهوية، والمحتوى غير المشروع أو المضلِّل، والتعدي على الحقوق، والإخلال بسير الخدمة، والاحتيال، والتحرش، والتلاعب بالإحصاءات.',
  ],
  [
    'Certaines fonctionnalités reposent sur des services tiers (catalogues musicaux, plateformes vidéo, services d’IA, Google, Stripe, Google Play) soumis à leurs propres conditions. Quellio ne contrôle pas ces services.',
    'Some features rely on third-party services (music catalogues, video platforms, AI services, Google, Stripe, Google Play) that have their own terms. Quellio does not control these services.',
    'تعتمد بعض الميزات على خدمات تابعة لأطراف ثالثة (كتالوجات موسيقية ومنصات فيديو وخدمات ذكاء اصطناعي وGoogle وStripe وGoogle Play) تخضع لشروطها الخاصة. ولا يتحكم Quellio في هذه الخدمات.',
  ],
  [
    'Quellio s’efforce d’assurer une disponibilité raisonnable du service, sans la garantir. Dans les limites permises par la loi, Quellio n’est pas responsable des dommages indirects ni des pertes liées aux services tiers, aux contenus des utilisateurs ou à une mauvaise utilisation. Vos droits impératifs de consommateur ne sont pas limités.',
    'Quellio strives to keep the service reasonably available, without guaranteeing it. To the extent permitted by law, Quellio is not liable for indirect damage or for losses caused by third-party services, user content or misuse. Your mandatory consumer rights are not limited.',
    'يسعى Quellio إلى إتاحة الخدمة بشكل معقول دون أن يضمن ذلك. وفي الحدود التي يسمح بها القانون، لا يتحمّل Quellio المسؤولية عن الأضرار غير المباشرة ولا عن الخسائر الناتجة عن خدمات الغير أو محتوى المستخدمين أو سوء الاستخدام. ولا تُقيَّد حقوقك الإلزامية بصفتك مستهلكًا.',
  ],
  [
    'Vous pouvez cesser d’utiliser Quellio à tout moment. L’accès peut être limité ou suspendu en cas de fraude, de risque pour la sécurité, d’obligation légale ou de manquement aux présentes conditions. Les dispositions relatives aux droits, aux responsabilités et aux paiements restent applicables après la fin de l’utilisation.',
    'You may stop using Quellio at any time. Access may be limited or suspended in the event of fraud, a security risk, a legal obligation or a breach of these terms. The provisions on rights, responsibilities and payments continue to apply after use ends.',
    'يمكنك التوقف عن استخدام Quellio في أي وقت. ويجوز تقييد الوصول أو تعليقه في حالات الاحتيال أو الخطر الأمني أو الالتزام القانوني أو مخالفة هذه الشروط. وتظل الأحكام المتعلقة بالحقوق والمسؤوليات والمدفوعات سارية بعد انتهاء الاستخدام.',
  ],
  [
    'Ces conditions peuvent évoluer. La date de la dernière mise à jour figure en haut de cette page, et les modifications importantes sont annoncées dans l’application.',
    'These terms may change. The date of the last update is shown at the top of this page, and significant changes are announced in the app.',
    'قد تتغير هذه الشروط. ويظهر تاريخ آخر تحديث في أعلى هذه الصفحة، ويُعلَن عن التعديلات المهمة داخل التطبيق.',
  ],
  [
    'Les règles impératives du pays de résidence du consommateur demeurent applicables. Avant toute procédure, vous êtes invité à contacter l’éditeur afin de rechercher une solution amiable.',
    'The mandatory rules of the consumer’s country of residence continue to apply. Before bringing any proceedings, you are invited to contact the publisher to seek an amicable solution.',
    'تظل القواعد الإلزامية لبلد إقامة المستهلك سارية. وقبل اللجوء إلى أي إجراء قضائي، ندعوك إلى التواصل مع الناشر للبحث عن حل ودي.',
  ],
];
