import {
  errorText,
  failure,
  NetworkError,
  readJson,
  readResult,
  RequestTimeoutError,
  send,
  type ServiceResponse,
  type ServiceResult,
} from './api';
import { debugLog, redact } from './log';

/** Every customer call waits at most this long. */
export const CUSTOMER_TIMEOUT_MS = 15_000;

const isSuccessStatus = (status: number): boolean => status === 200 || status === 201;

/** The body as a JSON object, or undefined when it is not JSON or not an object. */
function objectBody(response: ServiceResponse): ServiceResult | undefined {
  try {
    return readResult(response);
  } catch {
    return undefined;
  }
}

/** The body's own "message" when it has a usable one; an empty text would make an empty notice. */
function bodyMessage(body: ServiceResult | undefined): string | undefined {
  const message = body?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function logAnswer(label: string, response: ServiceResponse): void {
  let body: unknown = response.text;
  try {
    body = redact(readJson(response));
  } catch {
    // Not JSON (an HTML error page): logged as it came.
  }
  debugLog(response.status < 400 ? '🟢' : '🔴', label, response.status, body);
}

/** The customer service's one way to the service: form fields, 15 s, and its own failure texts. */
export async function postCustomerRequest(
  path: string,
  fields: Record<string, string>,
  timeoutMs = CUSTOMER_TIMEOUT_MS,
): Promise<ServiceResult> {
  debugLog('🚀 POST', path, redact(fields));
  try {
    const response = await send(path, { body: { form: fields }, timeoutMs });
    logAnswer(path, response);
    if (!isSuccessStatus(response.status)) {
      return failure(bodyMessage(objectBody(response)) ?? `সার্ভার এরর! কোড: ${response.status}`);
    }
    return readResult(response);
  } catch (error) {
    debugLog('🔴', path, error);
    if (error instanceof RequestTimeoutError) {
      return failure('সার্ভার রেসপন্স করতে অনেক সময় নিচ্ছে (টাইমআউট)!');
    }
    if (error instanceof NetworkError) return failure('ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।');
    return failure(`অপ্রত্যাশিত সমস্যা হয়েছে: ${errorText(error)}`);
  }
}

/** The supplier service's reading of an answer; a request that got no answer is the caller's guard. */
export function processSupplierResponse(response: ServiceResponse): ServiceResult {
  logAnswer('supplier', response);
  const body = objectBody(response);
  if (!body) return failure(`সার্ভার থেকে ভুল সাড়া এসেছে (${response.status})`);
  if (isSuccessStatus(response.status)) return body;
  return failure(bodyMessage(body) ?? `সার্ভার এরর: ${response.status}`);
}

/** The transaction service's result for an answer whose status the operation does not accept. */
export function handleTransactionErrorResponse(response: ServiceResponse): ServiceResult {
  logAnswer('transaction', response);
  const body = objectBody(response);
  if (!body) return failure(`সার্ভার থেকে ভুল রেসপন্স এসেছে (${response.status})`);
  return failure(bodyMessage(body) ?? `সার্ভার এরর: ${response.status}`);
}

/** The transaction service's result when a request got no answer or its accepted answer is unreadable. */
export function transactionConnectionError(): ServiceResult {
  return failure('সার্ভারের সাথে সংযোগ দেওয়া সম্ভব হচ্ছে না। আপনার ইন্টারনেট চেক করুন।');
}
