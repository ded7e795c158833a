package android.net.http;

import standin.Added;

/** https://developer.android.com/reference/android/net/http/SslError */
@Added(1)
public class SslError {
    public static final int SSL_NOTYETVALID = 0;
    public static final int SSL_EXPIRED = 1;
    public static final int SSL_IDMISMATCH = 2;
    public static final int SSL_UNTRUSTED = 3;
    @Added(14) public static final int SSL_DATE_INVALID = 4;
    @Added(8) public static final int SSL_INVALID = 5;

    public int getPrimaryError() { return 0; }
    @Added(14) public String getUrl() { throw new RuntimeException("stand-in"); }
}
