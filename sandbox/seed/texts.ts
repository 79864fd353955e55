/*
 * Puts the text the backend sends into the reader's language by two routes. Fixed texts go through
 * a lookup keyed by the exact English string, so changing even a full stop at the sender without
 * changing the key drops that text back to English. Sentences that carry a name or a booking
 * reference cannot be table keys, so they are kept as a kind with its values and built from
 * templates when a language is known. Neither route keeps state, so one stored line can be
 * rendered for readers of different languages.
 */
import type { Lang } from '../core/language';

// The backend's own Hindi and Marathi for the display texts it sends: status labels, vehicle
// classes, goods categories, support topics and statuses, and what its staff write. Keyed by the
// English text, one line each; anything not listed is sent in English.
const TEXTS: Readonly<Record<string, { readonly hi: string; readonly mr: string }>> = {
  // Booking statuses
  'Booking Requested': { hi: 'बुकिंग का अनुरोध भेजा गया', mr: 'बुकिंगची विनंती केली' },
  'Fare Calculated': { hi: 'किराया तय हुआ', mr: 'भाडे निश्चित झाले' },
  'Booking Confirmed': { hi: 'बुकिंग कन्फ़र्म हुई', mr: 'बुकिंग निश्चित' },
  'Searching for Driver': { hi: 'ड्राइवर खोजा जा रहा है', mr: 'ड्रायव्हर शोधत आहे' },
  'Driver Assigned': { hi: 'ड्राइवर असाइन हुआ', mr: 'ड्रायव्हर नियुक्त' },
  'Driver Accepted': { hi: 'ड्राइवर ने स्वीकार किया', mr: 'ड्रायव्हरने स्वीकारले' },
  'Driver Reaching Pickup': { hi: 'ड्राइवर पिकअप पर पहुँच रहा है', mr: 'ड्रायव्हर पिकअपला येत आहे' },
  'Driver Arrived at Pickup': { hi: 'ड्राइवर पिकअप पर पहुँच गया', mr: 'ड्रायव्हर पिकअपला पोहोचला' },
  'Pickup OTP Verified': { hi: 'पिकअप OTP वेरिफ़ाई हुआ', mr: 'पिकअप OTP पडताळला' },
  'Goods Picked Up': { hi: 'सामान पिकअप हुआ', mr: 'माल पिकअप झाला' },
  'Delivery In Progress': { hi: 'डिलीवरी जारी है', mr: 'डिलिव्हरी सुरू आहे' },
  'Driver Arrived at Destination': { hi: 'ड्राइवर मंज़िल पर पहुँच गया', mr: 'ड्रायव्हर गंतव्यस्थानी पोहोचला' },
  'Delivery OTP Verified': { hi: 'डिलीवरी OTP वेरिफ़ाई हुआ', mr: 'डिलिव्हरी OTP पडताळला' },
  'Delivered Successfully': { hi: 'सफलतापूर्वक डिलीवर हुआ', mr: 'यशस्वीरित्या डिलिव्हर केले' },
  'Payment Completed': { hi: 'पेमेंट पूरा हुआ', mr: 'पेमेंट पूर्ण झाले' },
  'Booking Closed': { hi: 'बुकिंग बंद हुई', mr: 'बुकिंग बंद' },
  'Payment Failed': { hi: 'पेमेंट फ़ेल हुआ', mr: 'पेमेंट अयशस्वी' },
  'Delivery Disputed': { hi: 'डिलीवरी पर विवाद', mr: 'डिलिव्हरीवर वाद' },
  'Booking Cancelled': { hi: 'बुकिंग कैंसिल हुई', mr: 'बुकिंग रद्द' },
  'Driver Unavailable': { hi: 'ड्राइवर उपलब्ध नहीं', mr: 'ड्रायव्हर उपलब्ध नाही' },
  'Booking Rejected': { hi: 'बुकिंग अस्वीकार हुई', mr: 'बुकिंग नाकारले' },
  // Vehicle classes
  'Two-wheeler': { hi: 'दोपहिया', mr: 'दुचाकी' },
  'Three-wheeler': { hi: 'तिपहिया', mr: 'तीनचाकी' },
  'Mini truck': { hi: 'मिनी ट्रक', mr: 'मिनी ट्रक' },
  'Closed van': { hi: 'बंद वैन', mr: 'बंद व्हॅन' },
  'Pickup 8 ft': { hi: 'पिकअप 8 फ़ुट', mr: 'पिकअप 8 फूट' },
  'Tempo 14 ft': { hi: 'टेम्पो 14 फ़ुट', mr: 'टेम्पो 14 फूट' },
  'Truck 19 ft': { hi: 'ट्रक 19 फ़ुट', mr: 'ट्रक 19 फूट' },
  'Documents, parcels and small boxes': { hi: 'दस्तावेज़, पार्सल और छोटे डिब्बे', mr: 'कागदपत्रे, पार्सल आणि लहान खोकी' },
  'Cartons, appliances and shop stock': { hi: 'कार्टन, उपकरण और दुकान का माल', mr: 'कार्टन, उपकरणे आणि दुकानाचा माल' },
  'A small home shift or a shop restock': { hi: 'घर की छोटी शिफ़्टिंग या दुकान का नया माल', mr: 'घराचे छोटे स्थलांतर किंवा दुकानाचा नवा माल' },
  'Electronics and goods that must stay dry': { hi: 'इलेक्ट्रॉनिक्स और ऐसा सामान जो भीगना नहीं चाहिए', mr: 'इलेक्ट्रॉनिक्स आणि भिजू नये असा माल' },
  'Furniture, building material, 1BHK shifting': { hi: 'फ़र्नीचर, निर्माण सामग्री, 1BHK शिफ़्टिंग', mr: 'फर्निचर, बांधकाम साहित्य, 1BHK स्थलांतर' },
  '2BHK shifting and bulk stock, closed body': { hi: '2BHK शिफ़्टिंग और थोक माल, बंद बॉडी', mr: '2BHK स्थलांतर आणि घाऊक माल, बंद बॉडी' },
  'Full house moves and factory loads': { hi: 'पूरे घर की शिफ़्टिंग और फ़ैक्टरी का माल', mr: 'संपूर्ण घराचे स्थलांतर आणि कारखान्याचा माल' },
  // Goods categories
  'Household items': { hi: 'घरेलू सामान', mr: 'घरगुती सामान' },
  Furniture: { hi: 'फ़र्नीचर', mr: 'फर्निचर' },
  'Electronics & appliances': { hi: 'इलेक्ट्रॉनिक्स और अप्लायंस', mr: 'इलेक्ट्रॉनिक्स आणि उपकरणे' },
  'Documents & parcels': { hi: 'दस्तावेज़ और पार्सल', mr: 'कागदपत्रे आणि पार्सल' },
  'Food & groceries': { hi: 'खाना और राशन', mr: 'अन्न आणि किराणा' },
  'Construction material': { hi: 'कंस्ट्रक्शन का सामान', mr: 'बांधकाम साहित्य' },
  'Industrial & machinery': { hi: 'इंडस्ट्रियल और मशीनरी', mr: 'औद्योगिक आणि यंत्रसामग्री' },
  'Clothes & textiles': { hi: 'कपड़े और टेक्सटाइल', mr: 'कपडे आणि वस्त्रे' },
  Other: { hi: 'अन्य', mr: 'इतर' },
  // Support topics and statuses
  'Goods damaged': { hi: 'सामान खराब हुआ', mr: 'माल खराब झाला' },
  'Goods lost or missing': { hi: 'सामान खो गया या गायब है', mr: 'माल हरवला किंवा गहाळ' },
  'Payment problem': { hi: 'पेमेंट में समस्या', mr: 'पेमेंटमध्ये समस्या' },
  'Refund request': { hi: 'रिफ़ंड का अनुरोध', mr: 'परताव्याची विनंती' },
  'Complaint about the driver': { hi: 'ड्राइवर की शिकायत', mr: 'ड्रायव्हरबद्दल तक्रार' },
  'Question about a booking': { hi: 'बुकिंग से जुड़ा सवाल', mr: 'बुकिंगबद्दल प्रश्न' },
  'Accident or safety incident': { hi: 'दुर्घटना या सुरक्षा से जुड़ी घटना', mr: 'अपघात किंवा सुरक्षिततेशी संबंधित घटना' },
  'Something else': { hi: 'कुछ और', mr: 'आणखी काहीतरी' },
  Open: { hi: 'खुला', mr: 'खुले' },
  'Waiting for you': { hi: 'आपके जवाब का इंतज़ार', mr: 'तुमच्या उत्तराची वाट' },
  Resolved: { hi: 'हल हो गया', mr: 'सोडवले' },
  Closed: { hi: 'बंद', mr: 'बंद' },
  // What support staff and the safety desk write
  'The driver is on the way and should reach you shortly.': {
    hi: 'ड्राइवर रास्ते में है और जल्द ही आप तक पहुँचेगा।',
    mr: 'ड्रायव्हर वाटेत आहे आणि लवकरच तुमच्यापर्यंत पोहोचेल.',
  },
  'Answered by support.': { hi: 'सपोर्ट ने जवाब दिया।', mr: 'सपोर्टने उत्तर दिले.' },
  'Checked with the operations team and resolved. Any refund due goes back to the original payment method within 5–7 working days.': {
    hi: 'ऑपरेशंस टीम के साथ जाँच करके हल किया गया। कोई रिफ़ंड बनता हो तो वह 5–7 कामकाजी दिनों में पेमेंट के मूल तरीके में वापस आएगा।',
    mr: 'ऑपरेशन्स टीमसोबत तपासून सोडवले. परतावा देय असल्यास तो 5–7 कामकाजाच्या दिवसांत मूळ पेमेंट पद्धतीत परत जाईल.',
  },
  'Our safety team has your location and will call you within 2 minutes. Stay where you are if you can.': {
    hi: 'हमारी सुरक्षा टीम के पास आपकी लोकेशन है और वह 2 मिनट के अंदर आपको कॉल करेगी। हो सके तो जहाँ हैं वहीं रहें।',
    mr: 'आमच्या सुरक्षा टीमकडे तुमचे लोकेशन आहे आणि ती 2 मिनिटांत तुम्हाला कॉल करेल. शक्य असल्यास आहात तिथेच थांबा.',
  },
  'Our safety team has your alert and will call you within 2 minutes. We did not receive your location, so tell them where you are.': {
    hi: 'हमारी सुरक्षा टीम के पास आपका अलर्ट है और वह 2 मिनट के अंदर आपको कॉल करेगी। हमें आपकी लोकेशन नहीं मिली, इसलिए उन्हें बताएँ कि आप कहाँ हैं।',
    mr: 'आमच्या सुरक्षा टीमकडे तुमचा अलर्ट आहे आणि ती 2 मिनिटांत तुम्हाला कॉल करेल. आम्हाला तुमचे लोकेशन मिळाले नाही, म्हणून तुम्ही कुठे आहात ते त्यांना सांगा.',
  },
};

/** `english` in `lang` when the table holds it, else as it is. */
export const say = (lang: Lang, english: string): string => (lang === 'en' ? english : (TEXTS[english]?.[lang] ?? english));

/**
 * What a support agent writes in a thread, kept by its kind and values so it reads in the reader's
 * language. `name` is the customer's first name, empty when the account has none.
 */
export type StaffLine =
  | { readonly kind: 'first'; readonly name: string; readonly agent: string; readonly bookingRef?: string }
  | { readonly kind: 'done'; readonly name: string };

/**
 * Picks a template by kind first, then by language; a language other than Hindi or Marathi gets
 * the English one. For example, kind "first" in English with name "Asha", agent "Ravi" and
 * bookingRef "B1" starts "Hi Asha, this is Ravi" and goes on to "the trouble with booking B1". A
 * new kind needs a branch of its own before the last part, which takes whatever is not "done" as a
 * first reply.
 */
export function staffLine(lang: Lang, line: StaffLine): string {
  // The space travels with the name, so an empty name leaves no gap before the punctuation: "Asha"
  // gives "नमस्ते Asha," and an empty name gives "नमस्ते,". The English templates do not use this
  // value.
  const named = line.name === '' ? '' : ` ${line.name}`;
  // Each path in this block returns, which is what lets TypeScript narrow the line to kind "first"
  // below, where agent and bookingRef exist.
  if (line.kind === 'done') {
    // The comma belongs to the name and goes when the name does: "धन्यवाद, Asha।" or just
    // "धन्यवाद।". No space is written after the comma because the name already brings one.
    if (lang === 'hi') return `धन्यवाद${named === '' ? '' : `,${named}`}। हमने अपनी ऑपरेशंस टीम के साथ इसकी जाँच करके इसे ठीक कर दिया है। अगर अब भी कुछ ठीक न हो, तो यहीं जवाब दें।`;
    // Same handling of the name as in Hindi, but Marathi sentences here end in a full stop, not a
    // danda, matching the table's Marathi texts.
    if (lang === 'mr') return `धन्यवाद${named === '' ? '' : `,${named}`}. आम्ही आमच्या ऑपरेशन्स टीमसोबत हे तपासून सोडवले आहे. अजूनही काही बरोबर नसल्यास इथेच उत्तर द्या.`;
    // English cannot simply drop the name after "Thanks,", so an empty one is replaced by "there".
    return `Thanks, ${line.name || 'there'}. We've checked this with our operations team and taken care of it. If anything is still not right, just reply here.`;
  }
  // The reference is optional: a thread that is not about a booking leaves it undefined, and each
  // template below then omits its whole booking phrase, not just the number.
  const { agent, bookingRef: ref } = line;
  if (lang === 'hi') {
    // Hindi names the booking before the trouble, so the optional phrase ends with its own space:
    // "बुकिंग B1 में हुई परेशानी" with a reference, "हुई परेशानी" without one. Moving that space
    // outside the braces would leave two in a row when there is no reference.
    return `नमस्ते${named}, मैं Zentravo सपोर्ट से ${agent} हूँ। ${ref ? `बुकिंग ${ref} में ` : ''}हुई परेशानी के लिए हमें खेद है। क्या आप एक फ़ोटो या थोड़ी और जानकारी भेज सकते हैं, ताकि हम इसे जल्दी सुलझा सकें?`;
  }
  if (lang === 'mr') {
    // The word order is as in Hindi, so the booking phrase again carries its trailing space.
    // "मध्ये" is written as a separate word, which keeps the reference itself unchanged and easy
    // to copy or search for.
    return `नमस्कार${named}, मी Zentravo सपोर्टमधून ${agent} बोलत आहे. ${ref ? `बुकिंग ${ref} मध्ये ` : ''}झालेल्या त्रासाबद्दल क्षमस्व. हे लवकर सोडवता यावे म्हणून एखादा फोटो किंवा थोडी अधिक माहिती पाठवाल का?`;
  }
  // Here the booking follows "trouble", so the phrase starts with its space instead of ending with
  // it: "the trouble with booking B1." or "the trouble." with the full stop directly after either.
  return `Hi ${line.name || 'there'}, this is ${agent} from Zentravo support. I'm sorry about the trouble${ref ? ` with booking ${ref}` : ''}. Could you share a photo or a few more details so we can sort it out quickly?`;
}
